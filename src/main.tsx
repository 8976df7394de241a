import { render } from "preact";

// Placeholder root until the home screen lands.
export function App() {
  return <main>Calculator</main>;
}

export function main(): void {
  const root = document.getElementById("app");
  if (root) render(<App />, root);
}

main();
