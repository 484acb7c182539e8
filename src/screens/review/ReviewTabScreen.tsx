export function ReviewTabScreen() {
  return (
    <div dir="rtl" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>مرور</h1>
    </div>
  );
}
