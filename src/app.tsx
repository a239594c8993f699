export function KelvoraApp() {
  return (
    <main data-testid="app-root">
      <h1>Kelvora</h1>
    </main>
  );
}
