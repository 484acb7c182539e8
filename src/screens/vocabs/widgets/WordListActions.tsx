import { CheckCircle2, FileDown, FileUp } from 'lucide-react';
import { useState } from 'react';
import { SourceType, type CategoryModel } from '../../../models/CategoryModel';
import { pages } from '../../../platform/navigator';
import { NoticeColors, showError, showNotice } from '../../../platform/notices';
import { Spinner } from '../../../widgets/Spinner';
import { IconButton } from '../../../widgets/IconButton';

interface WordListActionsProps {
  category: CategoryModel;
  /** Called after an import stored words, so the list can reload. */
  onImported: () => void;
}

// The reader, the writer and the CSV library load only when one of these is tapped.

/** The words screen's bar buttons: import into an own category, export any category. */
export function WordListActions({ category, onImported }: WordListActionsProps) {
  const [exporting, setExporting] = useState(false);

  const openImport = async () => {
    const { ImportScreen } = await import('../ImportScreen');
    void pages.push(ImportScreen, { category, onImported });
  };

  const exportWords = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const { WordExportController } = await import('../../../controllers/WordExportController');
      const report = await new WordExportController().exportCategory(category);
      if (!report) return;
      if (report.ok) {
        showNotice({
          title: '✅ انجام شد',
          message: report.message,
          color: NoticeColors.success,
          icon: <CheckCircle2 size={20} />,
        });
      } else {
        showError(report.message);
      }
    } finally {
      setExporting(false);
    }
  };

  return (
    <>
      {category.sourceType === SourceType.own && (
        <IconButton label="ورود لغت از فایل" onClick={() => void openImport()}>
          <FileUp size={22} aria-hidden="true" />
        </IconButton>
      )}
      <IconButton label="خروجی CSV لغت‌ها" onClick={() => void exportWords()} busy={exporting}>
        {exporting ? <Spinner size={18} /> : <FileDown size={22} aria-hidden="true" />}
      </IconButton>
    </>
  );
}
