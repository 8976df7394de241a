/**
 * Parse + evaluate throughput of the expression language beside other engines, each given
 * the same calculations in its own notation, every text parsed afresh per call (except
 * mathjs's pre-compiled form, which only evaluates). Run with `npm run bench`.
 *
 * The other engines run as the plain JavaScript they ship, so ours does too: the bench
 * builds src/expression with Vite and its minifier as the app's production build does,
 * instead of timing the dev-time loader's output (which keeps class names, and so slows
 * down every derived-class constructor).
 *
 * Reported: the ratio of our calls per second to each peer's, per round of interleaved
 * runs, as the median and the spread over the rounds; the heap after a million
 * evaluations; and the time per token from ten to ten thousand tokens, flat and nested.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Parser as ExprEvalParser } from "expr-eval";
import { compile as mathjsCompile, evaluate as mathjsEvaluate } from "mathjs";
import { build } from "vite";

type ExpressionLanguage = typeof import("../src/expression");

/** Builds the expression language as a minified library bundle and loads it. */
async function loadBuiltExpressionLanguage(): Promise<ExpressionLanguage> {
  const outDir = await mkdtemp(join(tmpdir(), "expression-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      publicDir: false,
      build: {
        outDir,
        // The production build's default minifier, which renames and keeps no names.
        minify: true,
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
  /** One callable per corpus text; each call is one operation. */
  readonly calls: readonly (() => number)[];
  /** The median ratio ours ÷ this engine aims at, and the mark beyond it. */
  readonly target?: { readonly least: number; readonly stretch?: number };
}

function ourEvaluation({
  ContextModel,
  GrammarParser,
  RealEvaluator,
}: ExpressionLanguage): (text: string) => number {
  return (text) => new RealEvaluator(new ContextModel()).evaluate(new GrammarParser().parse(text));
}

function engines(language: ExpressionLanguage): Engine[] {
  const ours = ourEvaluation(language);
  const exprEvalParser = new ExprEvalParser();
  return [
    { name: "ours (GrammarParser + RealEvaluator)", calls: CORPUS.map((c) => () => ours(c.ours)) },
    {
      name: "expr-eval Parser.evaluate",
      calls: CORPUS.map((c) => () => exprEvalParser.evaluate(c.exprEval) as number),
      target: { least: 3.5, stretch: 4 },
    },
    {
      name: "mathjs pre-compiled evaluate()",
      calls: CORPUS.map((c) => {
        const compiled = mathjsCompile(c.mathjs);
        return () => compiled.evaluate() as number;
      }),
      // A tree evaluated without parsing, while ours parses every call: the next mark.
      target: { least: 1 },
    },
    {
      name: "mathjs evaluate (parses)",
      calls: CORPUS.map((c) => () => mathjsEvaluate(c.mathjs) as number),
    },
  ];
}

const WARM_UP_MS = 500;
const ROUND_MS = 150;
const ROUNDS = 20;

let sink = 0;

/** Runs whole passes over the calls for about budgetMs; returns calls per second. */
function rate(calls: readonly (() => number)[], budgetMs: number): number {
  let operations = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (const call of calls) sink += call();
    operations += calls.length;
    elapsed = performance.now() - start;
  }
  return (operations / elapsed) * 1000;
}

function checkAgreement(allEngines: readonly Engine[]): void {
  const [ours, ...others] = allEngines;
  if (ours === undefined) return;
  ours.calls.forEach((call, i) => {
    const expected = call();
    for (const other of others) {
      const value = other.calls[i]?.() ?? NaN;
      if (!(Math.abs(value - expected) <= 1e-9 * Math.max(1, Math.abs(expected)))) {
        throw new Error(`${other.name} disagrees on ${CORPUS[i]?.ours}: ${value} vs ${expected}`);
      }
    }
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(mid)] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const opsPerSecond = (value: number) => Math.round(value).toLocaleString("en-US");

/** Interleaved rounds: each round times every engine once, in an order rotated per round. */
function throughput(allEngines: readonly Engine[]): void {
  for (const engine of allEngines) rate(engine.calls, WARM_UP_MS);
  const rounds: number[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const rates: number[] = new Array<number>(allEngines.length).fill(0);
    for (let k = 0; k < allEngines.length; k++) {
      const index = (round + k) % allEngines.length;
      rates[index] = rate(allEngines[index]?.calls ?? [], ROUND_MS);
    }
    rounds.push(rates);
  }
  console.log(`corpus: ${CORPUS.length} calculations, ${ROUNDS} interleaved rounds`);
  console.log(
    `${"engine".padEnd(38)} ${"median ops/s".padStart(12)}  ours ÷ engine: median (range)`,
  );
  allEngines.forEach((engine, i) => {
    const own = median(rounds.map((r) => r[i] ?? NaN));
    const ratios = rounds.map((r) => (r[0] ?? NaN) / (r[i] ?? NaN));
    const ratio =
      i === 0
        ? ""
        : `  ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
    console.log(
      `${engine.name.padEnd(38)} ${opsPerSecond(own).padStart(12)}${ratio}${verdict(engine, median(ratios))}`,
    );
  });
}

/** "  target ≥ 3.5× (stretch 4×): not met" for an engine with a target. */
function verdict(engine: Engine, ratio: number): string {
  const target = engine.target;
  if (target === undefined) return "";
  const stretch = target.stretch === undefined ? "" : ` (stretch ${target.stretch}×)`;
  const met =
    target.stretch !== undefined && ratio >= target.stretch
      ? "stretch met"
      : ratio >= target.least
        ? "met"
        : "not met";
  return `  target ≥ ${target.least}×${stretch}: ${met}`;
}

const EVALUATIONS = 1_000_000;
const HEAP_SAMPLES = 5;
/** Growth the collector's own bookkeeping may show; anything the evaluations keep is more. */
const FLAT_HEAP_MB = 1;

/** The heap in use after a full collection, in MB; NaN when run without --expose-gc. */
function heapAfterCollection(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) return NaN;
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/** The heap before, during and after a million evaluations of the corpus. */
function memory(evaluate: (text: string) => number): void {
  const texts = CORPUS.map((c) => c.ours);
  const samples = [heapAfterCollection()];
  const perSample = EVALUATIONS / HEAP_SAMPLES;
  for (let s = 0; s < HEAP_SAMPLES; s++) {
    for (let i = 0; i < perSample; i++) sink += evaluate(texts[i % texts.length] ?? "");
    samples.push(heapAfterCollection());
  }
  const first = samples[0] ?? NaN;
  const growth = Math.max(...samples) - first;
  console.log(
    `\nheap after ${EVALUATIONS.toLocaleString("en-US")} evaluations (MB, after a collection): ` +
      `${samples.map((mb) => mb.toFixed(2)).join(" → ")}; largest growth ${growth.toFixed(2)} MB` +
      ` (target flat, ≤ ${FLAT_HEAP_MB} MB: ${growth <= FLAT_HEAP_MB ? "met" : "not met"})`,
  );
}

const FLAT_PER_TOKEN = 2;

const TOKEN = /\d+(?:\.\d+)?|[A-Za-z_$]\w*|\S/g;
const countTokens = (text: string) => text.match(TOKEN)?.length ?? 0;

/** "sqrt(2)*(3-1)/4+…+1": a flat chain of calculator terms with about `tokens` tokens. */
function flatText(tokens: number): string {
  const unit = "sqrt(2)*(3-1)/4+";
  return unit.repeat(Math.max(0, Math.round((tokens - 1) / countTokens(unit)))) + "1";
}

/** Degree-mode sines inside each other, as the pipeline writes them: sin((sin((…)) * pi / 180)). */
function nestedText(tokens: number): string {
  const levels = Math.max(1, Math.round((tokens - 1) / countTokens("sin(() * pi / 180)")));
  return "sin((".repeat(levels) + "1" + ") * pi / 180)".repeat(levels);
}

/** Nanoseconds per token of one parse + evaluate, for texts from ten to ten thousand tokens. */
function perToken(evaluate: (text: string) => number): void {
  console.log(`\ntime per token (parse + evaluate, ns/token)`);
  console.log(`${"tokens".padStart(8)} ${"flat".padStart(8)} ${"nested".padStart(8)}`);
  const columns: number[][] = [[], []];
  for (const tokens of [10, 100, 1_000, 10_000]) {
    const cells = [flatText(tokens), nestedText(tokens)].map((text, column) => {
      try {
        evaluate(text);
      } catch (error) {
        return `refused: ${(error as Error).message}`;
      }
      const perToken = 1e9 / rate([() => evaluate(text)], 200) / countTokens(text);
      columns[column]?.push(perToken);
      return perToken.toFixed(1);
    });
    console.log(`${String(tokens).padStart(8)} ${cells.map((c) => c.padStart(8)).join(" ")}`);
  }
  // Ten tokens carry the fixed cost of a call, so flat means: no size costs more per token
  // than FLAT_PER_TOKEN times the cheapest.
  const spreads = columns.map((ns) => Math.max(...ns) / Math.min(...ns));
  const flat = spreads.every((spread) => spread <= FLAT_PER_TOKEN);
  console.log(
    `largest ÷ smallest: flat ${spreads[0]?.toFixed(2)}, nested ${spreads[1]?.toFixed(2)} ` +
      `(target flat, ≤ ${FLAT_PER_TOKEN}: ${flat ? "met" : "not met"})`,
  );
}

async function main(): Promise<void> {
  const language = await loadBuiltExpressionLanguage();
  const allEngines = engines(language);
  checkAgreement(allEngines);
  throughput(allEngines);
  const evaluate = ourEvaluation(language);
  memory(evaluate);
  perToken(evaluate);
  if (sink === 0) console.log("(sink)");
}

await main();
