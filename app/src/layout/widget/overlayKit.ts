// Ionic's overlay controllers and elements, loaded when the first dialog,
// waiting overlay or snack bar opens: start-up shows none of them.
export { loadingController, modalController, toastController } from '@ionic/core/components';
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
export { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
