import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";
import { buildAndServe } from "./serve";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds and serves the app once for every browser test file of the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail fast, before the build, when there is no browser
  const app = await buildAndServe();
  project.provide("baseUrl", app.url);
  return () => app.close();
}
