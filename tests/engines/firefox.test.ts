/*
 * Registers the shared scenario's tests for Firefox, with its finder and engine.
 */
import { findFirefox, firefoxEngine } from "./firefox";
import { describeScenario } from "./scenario";

describeScenario("Firefox", findFirefox, firefoxEngine);
