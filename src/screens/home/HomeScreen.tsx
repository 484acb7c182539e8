export function HomeScreen() {
  return (
    <div dir="rtl" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>خانه</h1>
    </div>
  );
}
