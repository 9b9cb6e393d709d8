package com.quenlo.academy;

import android.content.pm.ActivityInfo;
import android.view.View;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import androidx.activity.OnBackPressedCallback;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;

/**
 * The embedded player's full screen. Capacitor's own chrome client ends a
 * custom view the moment it is shown; this one shows it over the activity,
 * lets the phone turn while it is shown (the app is otherwise portrait),
 * hides the status and navigation bars, and gives both back when the page
 * leaves full screen or the user presses back.
 */
class FullScreenChromeClient extends BridgeWebChromeClient {

    private final AppCompatActivity activity;
    private View customView;
    private CustomViewCallback customViewCallback;
    private int orientationBefore = ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;

    /** Enabled only while a custom view is shown. */
    private final OnBackPressedCallback back = new OnBackPressedCallback(false) {
        @Override
        public void handleOnBackPressed() {
            onHideCustomView();
        }
    };

    FullScreenChromeClient(Bridge bridge) {
        super(bridge);
        this.activity = bridge.getActivity();
        // Added after the App plugin's callback (the plugins load with the bridge), so it goes first.
        activity.getOnBackPressedDispatcher().addCallback(activity, back);
    }

    @Override
    public void onShowCustomView(View view, CustomViewCallback callback) {
        // A second one replaces the first.
        if (customView != null) {
            onHideCustomView();
        }
        customView = view;
        customViewCallback = callback;
        orientationBefore = activity.getRequestedOrientation();
        FrameLayout decor = (FrameLayout) activity.getWindow().getDecorView();
        decor.addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(activity.getWindow(), decor);
        // A swipe from an edge shows them for a moment, over the video.
        bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        bars.hide(WindowInsetsCompat.Type.systemBars());
        // All four orientations the user's rotation setting allows.
        activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_FULL_USER);
        back.setEnabled(true);
    }

    @Override
    public void onHideCustomView() {
        if (customView == null) {
            return;
        }
        FrameLayout decor = (FrameLayout) activity.getWindow().getDecorView();
        decor.removeView(customView);
        customView = null;
        back.setEnabled(false);
        WindowCompat.getInsetsController(activity.getWindow(), decor).show(WindowInsetsCompat.Type.systemBars());
        activity.setRequestedOrientation(orientationBefore);
        CustomViewCallback callback = customViewCallback;
        customViewCallback = null;
        // Tells the page it has left full screen (when back, not the page, ended it).
        if (callback != null) {
            callback.onCustomViewHidden();
        }
    }
}
