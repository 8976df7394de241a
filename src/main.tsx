import { render } from "preact";
import { App } from "./app";
import { LocalStoragePreferenceStore } from "./platform/preferences";
import { registerServiceWorker } from "./pwa/register";
import { CalculatorRepository } from "./repositories/calculator";
import { HistoryLog } from "./repositories/history_log";
import { VibrationSetting } from "./repositories/vibration_setting";
import { trackInputModality } from "./utils/input_modality";

/**
 * Program entry and the app's one composition root: the store back end and the models over
 * it are made here, once, and handed down; nothing below builds its own.
 */
export function main(): void {
  const store = new LocalStoragePreferenceStore();
  const history = new HistoryLog(store);
  const vibration = new VibrationSetting(store);
  const repository = new CalculatorRepository(history);
  const root = document.getElementById("app");
  if (root) render(<App repository={repository} vibration={vibration} />, root);
  trackInputModality(document);
  registerServiceWorker();
}

main();
