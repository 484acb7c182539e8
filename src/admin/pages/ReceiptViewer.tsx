/*
 * Opens a purchase receipt in a dialog where it can be enlarged and reduced. The zoom is held as a
 * position in a fixed list of scales, and the buttons, the wheel and a double click all move along
 * that list through one function. The resulting scale sets both the percentage shown and the
 * image's width.
 */
import { Minus, Plus, RotateCcw, X } from 'lucide-react';
import { useState, type WheelEvent } from 'react';
import { DialogTitle, showDialog } from '../../platform/dialogs';
import { persianDigitsIn, persianPercent } from '../../utils/digits';
import { receiptUrl } from '../api';

/**
 * Must stay in ascending order. Position 2 is the scale 1, and both the starting state and the
 * reset button use that position by number, so adding a step before it means changing them too.
 */
const STEPS = [0.5, 0.75, 1, 1.5, 2, 3, 4];

function Viewer({ requestId, close }: { requestId: number; close: () => void }) {
  const [step, setStep] = useState(2);
  // Clamped to the list: from the last position, 6, a step up gives min(6, 7) = 6. The updater
  // form makes quick successive steps add up instead of starting from the same old value.
  const zoom = (by: number) => setStep((s) => Math.min(STEPS.length - 1, Math.max(0, s + by)));
  const onWheel = (event: WheelEvent) => {
    // A wheel turn without Ctrl or Meta is left alone, so it still scrolls the enlarged image.
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    // A negative deltaY is a turn upwards and enlarges by one step, whatever its size.
    zoom(event.deltaY < 0 ? 1 : -1);
  };
  // Position 3 gives 1.5, hence 150 percent as text and as width of the image.
  const scale = STEPS[step];
  return (
    <div className="tc-viewer">
      <div className="tc-viewer__bar">
        <DialogTitle className="tc-viewer__title">
          رسید واریز درخواست <bdi>#{persianDigitsIn(requestId)}</bdi>
        </DialogTitle>
        <div className="tc-viewer__tools">
          <button
            type="button"
            className="tc-icon"
            onClick={() => zoom(-1)}
            aria-label="کوچک‌نمایی"
            disabled={step === 0}
          >
            <Minus size={18} />
          </button>
          <output className="tc-viewer__scale" aria-label="بزرگ‌نمایی">
            {persianPercent(scale * 100)}
          </output>
          <button
            type="button"
            className="tc-icon"
            onClick={() => zoom(1)}
            aria-label="بزرگ‌نمایی"
            disabled={step === STEPS.length - 1}
          >
            <Plus size={18} />
          </button>
          <button type="button" className="tc-icon" onClick={() => setStep(2)} aria-label="اندازه اصلی">
            <RotateCcw size={18} />
          </button>
          <button type="button" className="tc-icon" onClick={close} aria-label="بستن">
            <X size={18} />
          </button>
        </div>
      </div>
      <div className="tc-viewer__stage" onWheel={onWheel}>
        <img
          src={receiptUrl(requestId)}
          alt={`رسید واریز درخواست ${persianDigitsIn(requestId)}`}
          style={{ inlineSize: `${scale * 100}%` }}
          onDoubleClick={() => zoom(1)}
        />
      </div>
    </div>
  );
}

/**
 * Nothing is returned by the viewer, so closing passes undefined and the dialog's promise is
 * dropped.
 */
export function openReceipt(requestId: number): void {
  void showDialog<void>((close) => <Viewer requestId={requestId} close={() => close(undefined)} />);
}
