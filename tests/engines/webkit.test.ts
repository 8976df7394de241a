/*
 * Runs the shared scenario on WebKitGTK; `findWebKit` throws if the driver, browser or display is
 * missing.
 */
import { describeScenario } from "./scenario";
import { findWebKit, webkitEngine } from "./webkit";

describeScenario("WebKitGTK", findWebKit, webkitEngine);
