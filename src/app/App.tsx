/** The app's single root view. */
export function App() {
  return (
    <main>
      <header>
        <span dir="ltr">Orvelle</span>
      </header>
    </main>
  );
}
