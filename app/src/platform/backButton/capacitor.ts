// Android: the hardware back button through @capacitor/app; leaving exits the app.
import type { BackButtonPort } from './port';

export const capacitorBackButton: BackButtonPort = {
  listen(onBack) {
    let remove: (() => void) | undefined;
    let gone = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!onBack()) void App.exitApp();
      }).then((h) => {
        if (gone) void h.remove();
        else remove = () => void h.remove();
      }),
    );
    return () => {
      gone = true;
      remove?.();
    };
  },
};
