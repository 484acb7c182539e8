import type { CategoryModel } from '../../models/CategoryModel';

export function ReviewScreen({ category }: { category: CategoryModel }) {
  return (
    <div dir="rtl" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{category.categoryName}</h1>
    </div>
  );
}
