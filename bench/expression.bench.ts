/**
 * Parse + evaluate throughput of the expression language beside two other engines, each
 * given the same calculations in its own notation, every text parsed afresh per operation.
 * Run with `npm run bench`. Rounds alternate between the engines after a warm-up.
 *
 * The other engines run as the plain JavaScript they ship, so ours does too: the bench
 * builds src/expression with Vite as the app does, instead of timing the dev-time loader's
 * output (which keeps function names and so slows down every derived-class constructor).
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Parser as ExprEvalParser } from "expr-eval";
import { evaluate as mathjsEvaluate } from "mathjs";
import { build } from "vite";

type ExpressionLanguage = typeof import("../src/expression");

/** Builds the expression language as a library bundle into a temporary directory and loads it. */
async function loadBuiltExpressionLanguage(): Promise<ExpressionLanguage> {
  const outDir = await mkdtemp(join(tmpdir(), "expression-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      publicDir: false,
      build: {
        outDir,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL("../src/expression/index.ts", import.meta.url)),
          formats: ["es"],
          // .mjs keeps the dev-time loader from recompiling the bundle as CommonJS.
          fileName: () => "expression.mjs",
        },
      },
    });
    return (await import(pathToFileURL(join(outDir, "expression.mjs")).href)) as ExpressionLanguage;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

interface Calculation {
  /** As the calculator's evaluation pipeline writes it. */
  readonly ours: string;
  readonly mathjs: string;
  readonly exprEval: string;
}

const CORPUS: readonly Calculation[] = [
  { ours: "12*3", mathjs: "12*3", exprEval: "12*3" },
  {
    ours: "sin((30) * pi / 180)",
    mathjs: "sin((30) * pi / 180)",
    exprEval: "sin((30) * PI / 180)",
  },
  {
    ours: "(arcsin(1) * 180 / pi)",
    mathjs: "(asin(1) * 180 / pi)",
    exprEval: "(asin(1) * 180 / PI)",
  },
  { ours: "log(10,1000)", mathjs: "log(1000, 10)", exprEval: "log10(1000)" },
  { ours: "e(1)", mathjs: "exp(1)", exprEval: "exp(1)" },
  { ours: "5/100*2", mathjs: "5/100*2", exprEval: "5/100*2" },
  { ours: "2*(3+4)-5/2", mathjs: "2*(3+4)-5/2", exprEval: "2*(3+4)-5/2" },
  { ours: "5!*2", mathjs: "5!*2", exprEval: "5!*2" },
  { ours: "-(3-7)*2^3/4", mathjs: "-(3-7)*2^3/4", exprEval: "-(3-7)*2^3/4" },
  {
    ours: "sqrt(2)^2+cos((60) * pi / 180)",
    mathjs: "sqrt(2)^2+cos((60) * pi / 180)",
    exprEval: "sqrt(2)^2+cos((60) * PI / 180)",
  },
  {
    ours: "tan((45) * pi / 180)+ln(2)*e(2)",
    mathjs: "tan((45) * pi / 180)+log(2)*exp(2)",
    exprEval: "tan((45) * PI / 180)+log(2)*exp(2)",
  },
  {
    ours: "(1.5+2.25)*(3-0.75)/2-sin(((12.5*3)) * pi / 180)",
    mathjs: "(1.5+2.25)*(3-0.75)/2-sin(((12.5*3)) * pi / 180)",
    exprEval: "(1.5+2.25)*(3-0.75)/2-sin(((12.5*3)) * PI / 180)",
  },
];

interface Engine {
  readonly name: string;
  readonly texts: readonly string[];
  readonly run: (text: string) => number;
}

const exprEvalParser = new ExprEvalParser();

function engines({ ContextModel, GrammarParser, RealEvaluator }: ExpressionLanguage): Engine[] {
  return [
    {
      name: "ours (GrammarParser + RealEvaluator)",
      texts: CORPUS.map((c) => c.ours),
      run: (text) =>
        new RealEvaluator(new ContextModel()).evaluate(new GrammarParser().parse(text)),
    },
    {
      name: "mathjs evaluate",
      texts: CORPUS.map((c) => c.mathjs),
      run: (text) => mathjsEvaluate(text) as number,
    },
    {
      name: "expr-eval Parser.evaluate",
      texts: CORPUS.map((c) => c.exprEval),
      run: (text) => exprEvalParser.evaluate(text) as number,
    },
  ];
}

const WARM_UP_MS = 500;
const ROUND_MS = 300;
const ROUNDS = 6;

let sink = 0;

/** Runs whole passes over the corpus for about budgetMs; returns [operations, milliseconds]. */
function measure(engine: Engine, budgetMs: number): [number, number] {
  let operations = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (const text of engine.texts) sink += engine.run(text);
    operations += engine.texts.length;
    elapsed = performance.now() - start;
  }
  return [operations, elapsed];
}

function checkAgreement(allEngines: readonly Engine[]): void {
  const [ours, ...others] = allEngines;
  if (ours === undefined) return;
  ours.texts.forEach((text, i) => {
    const expected = ours.run(text);
    for (const other of others) {
      const value = other.run(other.texts[i] ?? "");
      if (Math.abs(value - expected) > 1e-9 * Math.max(1, Math.abs(expected))) {
        throw new Error(`${other.name} disagrees on ${text}: ${value} vs ${expected}`);
      }
    }
  });
}

async function main(): Promise<void> {
  const allEngines = engines(await loadBuiltExpressionLanguage());
  checkAgreement(allEngines);
  for (const engine of allEngines) measure(engine, WARM_UP_MS);
  const totals = allEngines.map(() => ({ operations: 0, ms: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order so no engine always runs first (or last) in a round.
    for (let k = 0; k < allEngines.length; k++) {
      const index = (round + k) % allEngines.length;
      const engine = allEngines[index];
      const total = totals[index];
      if (engine === undefined || total === undefined) continue;
      const [operations, ms] = measure(engine, ROUND_MS);
      total.operations += operations;
      total.ms += ms;
    }
  }
  const rates = totals.map((t) => (t.operations / t.ms) * 1000);
  const ours = rates[0] ?? 0;
  console.log(`corpus: ${CORPUS.length} calculations, ${ROUNDS} interleaved rounds`);
  allEngines.forEach((engine, i) => {
    const rate = rates[i] ?? 0;
    const ratio = i === 0 ? "" : `  ours is ${(ours / rate).toFixed(1)}x`;
    console.log(
      `${engine.name.padEnd(38)} ${Math.round(rate).toLocaleString("en-US").padStart(12)} ops/s${ratio}`,
    );
  });
  if (sink === 0) console.log("(sink)");
}

await main();
