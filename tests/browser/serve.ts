import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";

export interface ServedApp {
  readonly url: string;
  /**
   * The same build from a server that sends no headers, as a host that cannot send them
   * would: the page keeps only its meta policy, so tests may put it in a frame.
   */
  readonly headerlessUrl: string;
  close(): Promise<void>;
}

/** A TCP port on 127.0.0.1 that is free right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app and serves it with `vite preview` on a free local port. The build goes
 * to a directory of its own so that several runs at once never overwrite each other's
 * files (nor `dist/` of a developer's `npm start`).
 */
export async function buildAndServe(): Promise<ServedApp> {
  const outDir = await mkdtemp(join(tmpdir(), "calculator-dist-"));
  try {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const served = async (configFile?: false): Promise<{ url: string; close(): Promise<void> }> => {
      const port = await freePort();
      const server = await preview({
        ...(configFile === false ? { configFile } : {}),
        logLevel: "warn",
        build: { outDir },
        preview: { host: "127.0.0.1", port, strictPort: true, open: false },
      });
      return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
    };
    const [app, headerless] = await Promise.all([served(), served(false)]);
    return {
      url: app.url,
      headerlessUrl: headerless.url,
      async close() {
        await Promise.all([app.close(), headerless.close()]);
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
