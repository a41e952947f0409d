package app.korvel.client;

import android.app.Activity;
import android.graphics.Color;
import android.view.Window;
import androidx.core.graphics.ColorUtils;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.regex.Pattern;

/**
 * Colours the system navigation bar to match the screen that is showing.
 *
 * JavaScript: NavigationBar.setColor({ color: "#RRGGBB" | "#AARRGGBB" }).
 * The icons on the bar are made dark on a light colour and light on a dark one, so the buttons
 * stay readable whatever colour a screen asks for.
 */
@CapacitorPlugin(name = "NavigationBar")
public class NavigationBarPlugin extends Plugin {

    // Only the two hex forms the app sends; Color.parseColor alone would also take colour names.
    private static final Pattern HEX_COLOR = Pattern.compile("^#(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$");

    // Above this relative luminance the bar counts as light and gets dark icons.
    private static final double LIGHT_BACKGROUND_LUMINANCE = 0.5;

    @PluginMethod
    public void setColor(PluginCall call) {
        String value = call.getString("color");
        if (value == null || !HEX_COLOR.matcher(value).matches()) {
            call.reject("color must be \"#RRGGBB\" or \"#AARRGGBB\"");
            return;
        }
        final int color = Color.parseColor(value);
        // The alpha channel is left out of the judgement: the icons are chosen for the colour itself.
        final boolean lightBackground = ColorUtils.calculateLuminance(color | 0xFF000000) > LIGHT_BACKGROUND_LUMINANCE;

        final Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity to colour");
            return;
        }
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            applyColor(window, color);
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            // "Light navigation bars" means dark icons, meant for a light bar.
            controller.setAppearanceLightNavigationBars(lightBackground);
            call.resolve();
        });
    }

    // Deprecated from Android 15 on, where apps draw edge to edge and the system ignores the
    // colour; the icon appearance above still applies there.
    @SuppressWarnings("deprecation")
    private static void applyColor(Window window, int color) {
        window.setNavigationBarColor(color);
    }
}
