// The phone build's shell: the built web app (dist/) inside Capacitor's WebView, with the
// native platform (src/platform/native) picked at boot. See README.md, "The phone build".
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvane.driver',
  appName: 'Korvane司机',
  webDir: 'dist',
  // The app's own files come from https://localhost inside the WebView; the API is reached
  // through Capacitor's HTTP plug-in, so no page origin has to be allowed by the servers.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, captureInput: true },
  plugins: {
    // Requests go through CapacitorHttp.request explicitly; fetch and XHR stay the WebView's.
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#1f6fff' },
  },
}

export default config
