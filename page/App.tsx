/** The page root; the signed-in shell and its areas hang from here. */
export function App() {
  return <main aria-label="Vexmora Razav">Vexmora Razav</main>;
}
