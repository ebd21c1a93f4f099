import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;
import com.malvek.shanhai.AndroidActivity;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;
import org.apache.cordova.CallbackContext;
import org.json.JSONArray;

/**
 * Runs the activity plug-in on the stand-ins of the Android and Cordova classes beside it, once
 * for each argument "declared activities;action[;class name]" (the activities the app's
 * manifest declares, comma-separated), and prints one line for each run: whether the plug-in
 * took the action, the callback that ran, the activity started and whether Probe was loaded.
 */
public final class PluginCheck {
    private static final class Phone extends AppCompatActivity {
        private final Set<String> declared;
        String started = "-";

        Phone(Set<String> declared) {
            this.declared = declared;
        }

        @Override
        public String getPackageName() {
            return "com.malvek.shanhai";
        }

        @Override
        public void startActivity(Intent intent) {
            ComponentName target = intent.getComponent();
            if (target == null || !declared.contains(target.getClassName())) {
                throw new ActivityNotFoundException("no activity declared for the intent");
            }
            started = target.getPackageName() + "/" + target.getClassName();
        }
    }

    private static final class Callback extends CallbackContext {
        String outcome = "-";

        @Override
        public void success() {
            outcome = "success";
        }

        @Override
        public void error(String message) {
            outcome = "error";
        }
    }

    public static void main(String[] runs) throws Exception {
        for (String run : runs) {
            String[] parts = run.split(";", -1);
            Phone phone = new Phone(new HashSet<>(Arrays.asList(parts[0].split(","))));
            JSONArray args = new JSONArray();
            if (parts.length > 2) args.put(parts[2]);
            Callback callback = new Callback();
            AndroidActivity plugin = new AndroidActivity();
            plugin.cordova = () -> phone;
            boolean taken = plugin.execute(parts[1], args, callback);
            System.out.println(String.join("\t", String.valueOf(taken), callback.outcome,
                    phone.started, System.getProperty("probe.loaded", "no")));
        }
    }
}
