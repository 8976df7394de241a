import { render } from "preact";
import { App } from "./app";
import { LocalStoragePreferenceStore, registerPreferenceStore } from "./platform/preferences";
import { registerServiceWorker } from "./pwa/register";
import { trackInputModality } from "./utils/input_modality";

/** Program entry: registers the store back end, then starts the app in `#app`. */
export function main(): void {
  registerPreferenceStore(new LocalStoragePreferenceStore());
  const root = document.getElementById("app");
  if (root) render(<App />, root);
  trackInputModality(document);
  registerServiceWorker();
}

main();
