// Placeholder window until the app shell lands.
export function MyApp() {
  return <div>Kestavan Donation</div>;
}
