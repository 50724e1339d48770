package in.tazuri.shop;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.identity.GetPhoneNumberHintIntentRequest;
import com.google.android.gms.auth.api.identity.Identity;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.ApiException;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * The app's own plugin: the phone's list of numbers (Phone Number Hint) and the next SMS meant for
 * this app, handed over once the customer allows it (SMS User Consent; no SMS permission needed).
 */
@CapacitorPlugin(name = "CustomPlugin")
public class CustomPlugin extends Plugin {

    private ActivityResultLauncher<IntentSenderRequest> hintLauncher;
    private ActivityResultLauncher<Intent> consentLauncher;
    private PluginCall hintCall;
    private PluginCall smsCall;
    private BroadcastReceiver smsReceiver;

    @Override
    public void load() {
        // Launchers must be registered while the activity is being created, which is when plugins load.
        hintLauncher = getActivity().registerForActivityResult(new ActivityResultContracts.StartIntentSenderForResult(), this::onHintResult);
        consentLauncher = getActivity().registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), this::onConsentResult);
    }

    @PluginMethod
    public void getPhoneNumber(PluginCall call) {
        if (hintCall != null) hintCall.reject("A newer request replaced this one.");
        hintCall = call;
        GetPhoneNumberHintIntentRequest request = GetPhoneNumberHintIntentRequest.builder().build();
        Identity.getSignInClient(getActivity())
            .getPhoneNumberHintIntent(request)
            .addOnSuccessListener(pendingIntent -> hintLauncher.launch(new IntentSenderRequest.Builder(pendingIntent).build()))
            .addOnFailureListener(error -> finishHint(null, "The phone offers no numbers: " + error.getMessage()));
    }

    private void onHintResult(ActivityResult result) {
        if (result.getResultCode() != Activity.RESULT_OK || result.getData() == null) {
            finishHint(null, "No number was picked.");
            return;
        }
        try {
            String number = Identity.getSignInClient(getActivity()).getPhoneNumberFromIntent(result.getData());
            finishHint(number, null);
        } catch (ApiException error) {
            finishHint(null, "No number was picked: " + error.getStatusCode());
        }
    }

    private void finishHint(String number, String failure) {
        PluginCall call = hintCall;
        hintCall = null;
        if (call == null) return;
        if (failure != null) {
            call.reject(failure);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", number);
        call.resolve(answer);
    }

    @PluginMethod
    public void startListening(PluginCall call) {
        stopReceiver();
        if (smsCall != null) smsCall.reject("A newer request replaced this one.");
        smsCall = call;
        smsReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onSmsRetrieved(intent);
            }
        };
        // Only Play services may send this broadcast (SEND_PERMISSION); it comes from outside the app.
        ContextCompat.registerReceiver(
            getContext(),
            smsReceiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnFailureListener(error -> finishSms(null, "SMS reading could not start: " + error.getMessage()));
    }

    private void onSmsRetrieved(Intent intent) {
        if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        Status status = extras == null ? null : (Status) extras.get(SmsRetriever.EXTRA_STATUS);
        if (status == null || status.getStatusCode() != CommonStatusCodes.SUCCESS) {
            finishSms(null, "No SMS arrived in time.");
            return;
        }
        Intent consent = extras.getParcelable(SmsRetriever.EXTRA_CONSENT_INTENT);
        if (consent == null) {
            finishSms(null, "No SMS arrived.");
            return;
        }
        consentLauncher.launch(consent);
    }

    private void onConsentResult(ActivityResult result) {
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null) {
            finishSms(data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE), null);
        } else {
            finishSms(null, "The SMS was not shared.");
        }
    }

    private void finishSms(String body, String failure) {
        stopReceiver();
        PluginCall call = smsCall;
        smsCall = null;
        if (call == null) return;
        if (failure != null) {
            call.reject(failure);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("body", body == null ? "" : body);
        call.resolve(answer);
    }

    @PluginMethod
    public void stopListening(PluginCall call) {
        stopReceiver();
        if (smsCall != null) {
            smsCall.reject("Listening was stopped.");
            smsCall = null;
        }
        call.resolve();
    }

    private void stopReceiver() {
        if (smsReceiver == null) return;
        getContext().unregisterReceiver(smsReceiver);
        smsReceiver = null;
    }

    @Override
    protected void handleOnDestroy() {
        stopReceiver();
    }
}
