import type { TestProject } from "vitest/node";
import { buildAndServe } from "../browser/serve";

declare module "vitest" {
  export interface ProvidedContext {
    headerlessUrl: string;
  }
}

/** Builds and serves the app once for every engine's test file of the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await buildAndServe();
  project.provide("baseUrl", app.url);
  project.provide("headerlessUrl", app.headerlessUrl);
  return () => app.close();
}
