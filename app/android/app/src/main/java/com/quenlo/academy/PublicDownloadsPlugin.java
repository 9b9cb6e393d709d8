package com.quenlo.academy;

import android.app.DownloadManager;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import android.os.Environment;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;

/**
 * Downloads into the public Downloads folder through the system's download
 * manager, which shows the progress and "download complete" notifications and
 * opens the file when the completed notification is tapped. The client asks
 * where a download stands with query and reports the progress itself; a
 * finished download answers the content address the app opens it by.
 */
@CapacitorPlugin(name = "PublicDownloads")
public class PublicDownloadsPlugin extends Plugin {

    private DownloadManager manager() {
        return (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    @PluginMethod
    public void enqueue(PluginCall call) {
        String url = call.getString("url");
        String fileName = call.getString("fileName");
        boolean notify = Boolean.TRUE.equals(call.getBoolean("notify", true));
        if (url == null || fileName == null || fileName.isEmpty()) {
            call.reject("url and fileName are required");
            return;
        }
        // The name is the client's own; a separator would leave the Downloads folder.
        if (fileName.contains("/") || fileName.equals("..")) {
            call.reject("fileName must be a plain file name");
            return;
        }
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url))
                .setTitle(fileName)
                .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)
                // Without the completion notice the progress one still shows: hiding both
                // would need the DOWNLOAD_WITHOUT_NOTIFICATION permission.
                .setNotificationVisibility(
                    notify ? DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED : DownloadManager.Request.VISIBILITY_VISIBLE
                )
                .setAllowedOverMetered(true)
                .setAllowedOverRoaming(true);
            JSObject headers = call.getObject("headers");
            if (headers != null) {
                for (Iterator<String> it = headers.keys(); it.hasNext(); ) {
                    String key = it.next();
                    request.addRequestHeader(key, headers.getString(key));
                }
            }
            long id = manager().enqueue(request);
            JSObject ret = new JSObject();
            ret.put("id", String.valueOf(id));
            call.resolve(ret);
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "download not accepted" : e.getMessage(), e);
        }
    }

    @PluginMethod
    public void query(PluginCall call) {
        String id = call.getString("id");
        long downloadId;
        try {
            downloadId = Long.parseLong(id == null ? "" : id);
        } catch (NumberFormatException e) {
            call.reject("unknown download " + id);
            return;
        }
        try (Cursor c = manager().query(new DownloadManager.Query().setFilterById(downloadId))) {
            if (c == null || !c.moveToFirst()) {
                call.reject("unknown download " + id);
                return;
            }
            int status = c.getInt(c.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
            JSObject ret = new JSObject();
            ret.put("state", state(status));
            ret.put("bytes", c.getLong(c.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)));
            ret.put("total", c.getLong(c.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)));
            if (status == DownloadManager.STATUS_SUCCESSFUL) {
                // The manager's own address of the file: it holds when the manager saved under
                // another name (one was taken), and the opener can grant it without a file provider.
                Uri saved = manager().getUriForDownloadedFile(downloadId);
                if (saved != null) ret.put("uri", saved.toString());
            }
            call.resolve(ret);
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "download not readable" : e.getMessage(), e);
        }
    }

    private static String state(int status) {
        switch (status) {
            case DownloadManager.STATUS_RUNNING:
                return "running";
            case DownloadManager.STATUS_PAUSED:
                return "paused";
            case DownloadManager.STATUS_SUCCESSFUL:
                return "successful";
            case DownloadManager.STATUS_FAILED:
                return "failed";
            default:
                return "pending";
        }
    }
}
