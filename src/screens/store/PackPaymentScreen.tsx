/*
 * Tells the buyer where to send a card-to-card transfer for one pack, gathers the proof of it, and
 * sends a purchase request. The typed text, picked time and receipt live in component state;
 * submit passes them through checkPurchaseForm, and what that check returns is what reaches the
 * controller. Dialogs and sheets are awaited as promises, so each handler reads as a straight
 * sequence. The screen may be gone by the time one of them resolves, so the handlers share the
 * shown ref and test it before they set state or leave the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Calendar,
  Camera,
  ChevronDown,
  Copy,
  Image as ImageIcon,
  Info,
  Pencil,
  Upload,
  X,
} from 'lucide-react';
import { errorText } from '../../utils/errorText';
import { settings } from '../../config/settings';
import { PackController } from '../../controllers/PackController';
import type { PackModel } from '../../models/PackModel';
import { clock } from '../../platform/clock';
import { DialogTitle, showDialog } from '../../platform/dialogs';
import { imagePicker, type ImageSource } from '../../platform/imagePicker';
import { pages } from '../../platform/navigator';
import { showSuccess, useOwnNotices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetTitle, showSheet } from '../../platform/sheets';
import { formatPrice } from '../../utils/price';
import {
  formatTransferTimeForDisplay,
  formatTransferTimeForServer,
  jalaliDayOf,
  transferDayRange,
  transferTimeOf,
  type JalaliDay,
} from '../../utils/transferTime';
import { packIcon } from './packIcon';
import {
  cardDigitsInput,
  checkPurchaseForm,
  readReceipt,
  RECEIPT_PICK_FAILED,
  type Receipt,
} from './purchaseForm';
import { JalaliDatePicker } from './widgets/JalaliDatePicker';
import { TimePicker } from './widgets/TimePicker';
import { PageBar } from '../../widgets/PageBar';
import './PackPaymentScreen.css';
import { persianDigitsIn, persianNumber, toAsciiDigits } from '../../utils/digits';
import { FieldLimits } from '../../config/fieldLimits';
import { LengthHint } from '../../widgets/LengthHint';
import { copyText } from '../../platform/clipboard';
import { useTextLimit } from '../../widgets/useTextLimit';
import { Button } from '../../widgets/kit/Button';
import { AppTheme } from '../../config/appTheme';

/**
 * Each tile closes the sheet with its source, which becomes the value pickReceipt is awaiting. The
 * argument of close is optional because a sheet may also end without a choice, and pickReceipt
 * then stops.
 */
function SourceSheet({ close }: { close(source?: ImageSource): void }) {
  return (
    <div className="receipt-sheet">
      <SheetTitle className="receipt-sheet__title">انتخاب تصویر رسید</SheetTitle>
      <div className="receipt-sheet__tiles">
        <button type="button" className="receipt-sheet__tile" onClick={() => close('camera')}>
          <span style={{ background: 'rgb(102 126 234 / 0.12)', color: AppTheme.colors.primary }}>
            <Camera size={28} aria-hidden />
          </span>
          دوربین
        </button>
        <button type="button" className="receipt-sheet__tile" onClick={() => close('gallery')}>
          <span style={{ background: 'rgb(72 187 120 / 0.12)', color: AppTheme.colors.success }}>
            <ImageIcon size={28} aria-hidden />
          </span>
          گالری
        </button>
      </div>
    </div>
  );
}

/**
 * Closing carries no value: submit only waits for the dialog to end before it leaves the page.
 */
function SubmittedDialog({ close }: { close(): void }) {
  return (
    <div className="payment-dialog">
      <DialogTitle className="payment-dialog__title">✅ ثبت شد</DialogTitle>
      <p className="payment-dialog__text">
        درخواست خریدت ثبت شد.
        <br />
        بعد از تأیید ادمین، پک به پک‌هات اضافه می‌شه.
      </p>
      <Button className="payment-dialog__ok" onClick={close}>
        باشه
      </Button>
    </div>
  );
}

export interface PackPaymentScreenProps {
  pack: PackModel;
}

/** Four groups of digits, left to right; a narrow screen breaks between groups, never inside one. */
function CardNumber({ number }: { number: string }) {
  // The digits are converted first because \d matches ASCII digits only. A number written as
  // 1111-2222-3333-4444 gives four groups, while an unbroken run of sixteen digits gives a single
  // one. With no digits at all, match returns null and the text is shown as it stands.
  const groups = toAsciiDigits(number).match(/\d+/g) ?? [number];
  return (
    <span dir="ltr" className="payment__card-number">
      {groups.map((group, index) => (
        <span key={index} className="payment__card-group">
          {persianDigitsIn(group)}
        </span>
      ))}
    </span>
  );
}

/** Card-to-card payment: where to transfer, and the form that asks for the pack afterwards. */
export const PackPaymentScreen = observer(function PackPaymentScreen({ pack }: PackPaymentScreenProps) {
  const controller = registry.find(PackController);
  // Holds what cardDigitsInput lets through, so at most four ASCII digits; fewer are possible and
  // are refused at submit.
  const [cardDigits, setCardDigits] = useState('');
  const [trackingCode, setTrackingCode] = useState('');
  // Its failures are its own: one that arrives after the learner has left shows nowhere else.
  const own = useOwnNotices();
  // The input hands its raw text and the state setter to take, and LengthHint reads refused from
  // the same object, so the field and its hint must share this one instance.
  const trackingLimit = useTextLimit(FieldLimits.trackingCode);
  // Null until both the day and the time have been confirmed; the button then shows its prompt and
  // submit refuses the form.
  const [transferTime, setTransferTime] = useState<Date | null>(null);
  // Keeps the Base64 that is sent and the data URL that is previewed in one object, so the picture
  // on screen is the one that goes out.
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  // A ref rather than state: a handler resuming after an await must see the current value, not the
  // one captured when it started, and changing it needs no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs an effect, its cleanup
    // and the effect once more on the same ref during development. Without this line the ref would
    // stay false and the pickers would drop their results.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const price = formatPrice(pack.effectivePrice);
  const Icon = packIcon(pack.icon);

  // Asks for the day and then the time in two dialogs, and stores nothing until both are
  // confirmed.
  const pickDateTime = async () => {
    // Read once, so the allowed day range and the default day come from the same moment even if
    // midnight passes while the dialog is open.
    const now = clock.now();
    // Reopening the picker starts from the earlier choice; the first opening starts from the
    // current time.
    const initial = transferTime ?? now;
    const day = await showDialog<JalaliDay>((close) => (
      <>
        <DialogTitle className="tv-visually-hidden">انتخاب تاریخ</DialogTitle>
        <JalaliDatePicker
          range={transferDayRange(now)}
          initial={jalaliDayOf(initial)}
          onConfirm={close}
          onCancel={() => close()}
        />
      </>
    ));
    // A cancelled dialog resolves without a day. The time dialog is then not opened, and a time
    // chosen earlier stays as it was. The same holds if the screen was left meanwhile.
    if (!day || !shown.current) return;
    const time = await showDialog<{ hour: number; minute: number }>((close) => (
      <>
        <DialogTitle className="tv-visually-hidden">انتخاب ساعت</DialogTitle>
        <TimePicker
          initialHour={initial.getHours()}
          initialMinute={initial.getMinutes()}
          onConfirm={(hour, minute) => close({ hour, minute })}
          onCancel={() => close()}
        />
      </>
    ));
    if (!time || !shown.current) return;
    // The result is not compared with the present here. At 15:00 a choice of 15:01 today would be
    // stored, and checkPurchaseForm refuses it at submit.
    setTransferTime(transferTimeOf(day, time.hour, time.minute));
  };

  // Runs from source to picker to readReceipt. The current receipt is replaced only at the very
  // end, so cancelling or failing at an earlier step keeps the old photo.
  const pickReceipt = async () => {
    const source = await showSheet<ImageSource>((close) => <SourceSheet close={close} />);
    if (!source) return;
    try {
      const picked = await imagePicker.pick(source);
      // No file means the picker was cancelled, which is not an error and shows no notice.
      if (!picked || !shown.current) return;
      const outcome = await readReceipt(picked);
      // Reading the bytes is a further wait, so the screen may have gone since the test above.
      if (!shown.current) return;
      if (outcome.ok) setReceipt(outcome.receipt);
      else own.showError(outcome.message);
    } catch (error) {
      // A rejected pick ends here. A failed read of the bytes does not: readReceipt already
      // returns it as an outcome with the same prefix, so the prefix is not added twice.
      own.showError(RECEIPT_PICK_FAILED + errorText(error));
    }
  };

  const copyCardNumber = async () => {
    // Digits only, so a banking app's paste field takes it whole.
    if (await copyText(settings.payment.cardNumber.replace(/\D/g, '')))
      showSuccess('کپی شد', 'شماره کارت کپی شد', 2000);
    else own.showError('کپی نشد؛ شماره را دستی وارد کن');
  };

  // Checks the form, sends the request, waits for the confirmation to be closed and then goes
  // back. A refusal at the check or from the controller leaves the fields filled, so the buyer can
  // correct them and press again.
  const submit = async () => {
    // The clock is read anew here, since the moment the picker was opened may be long past. The
    // receipt goes in as bare Base64, not as the data URL used for the preview.
    const check = checkPurchaseForm({
      cardDigits,
      trackingCode,
      transferTime,
      receiptData: receipt?.base64 ?? null,
      now: clock.now(),
    });
    if (!check.ok) {
      own.showError(check.message);
      return;
    }
    // These arguments come from check rather than from state: the tracking code is trimmed with
    // its digits made ASCII, and the time and the receipt are no longer nullable.
    const result = await controller.purchasePack(
      pack.packId,
      check.cardLast4,
      check.trackingCode,
      formatTransferTimeForServer(check.transferTime),
      check.receiptImage,
    );
    // Leaving the page does not cancel the request; it just means that neither the error nor the
    // confirmation is shown for it.
    if (!shown.current) return;
    if (!result.success) {
      // The || operator also replaces an empty error text, so the notice is not left blank.
      own.showError(result.error || 'خطا');
      return;
    }
    // Not dismissible, so the buyer acknowledges the message with its button before the page
    // closes beneath it.
    await showDialog<void>((close) => <SubmittedDialog close={() => close()} />, { dismissible: false });
    // Tested once more because, if this screen has already gone, going back would close whichever
    // page is now on top.
    if (shown.current) pages.back();
  };

  return (
    <div className="tv-screen payment">
      <PageBar title="پرداخت کارت به کارت" />
      <div className="payment__scroll">
        <section className="payment__summary">
          <span className="tv-tile payment__summary-icon" aria-hidden>
            <Icon size={28} />
          </span>
          <div className="payment__summary-text">
            <span className="payment__summary-name">
              <bdi>{pack.packName}</bdi>
            </span>
            <span className="payment__summary-price">{price}</span>
          </div>
        </section>

        <section className="payment__transfer">
          <h2>
            <Info size={18} aria-hidden /> اول مبلغ رو واریز کن
          </h2>
          <dl>
            <div>
              <dt>شماره کارت</dt>
              <dd className="payment__card-row">
                <CardNumber number={settings.payment.cardNumber} />
                <button
                  type="button"
                  className="payment__copy"
                  onClick={() => void copyCardNumber()}
                  aria-label="کپی شماره کارت"
                >
                  <Copy size={16} aria-hidden /> کپی
                </button>
              </dd>
            </div>
            <div>
              <dt>نام صاحب کارت</dt>
              <dd>
                <bdi>{settings.payment.cardHolder}</bdi>
              </dd>
            </div>
            <div>
              <dt>بانک</dt>
              <dd>
                <bdi>{settings.payment.bankName}</bdi>
              </dd>
            </div>
            <div>
              <dt>مبلغ</dt>
              <dd>{persianNumber(pack.effectivePrice)} تومان</dd>
            </div>
          </dl>
        </section>

        <h2 className="payment__form-title">اطلاعات واریزت رو وارد کن</h2>

        <label className="payment__field">
          <span>۴ رقم آخر کارتت</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            dir="ltr"
            placeholder="1234"
            value={cardDigits}
            onChange={(event) => setCardDigits(cardDigitsInput(event.target.value))}
          />
        </label>

        <label className="payment__field">
          <span>کد پیگیری / شماره رسید</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            dir="ltr"
            placeholder="123456789"
            value={trackingCode}
            aria-describedby="tracking-code-length"
            onChange={(event) => trackingLimit.take(event.target.value, setTrackingCode)}
          />
          <LengthHint
            id="tracking-code-length"
            value={trackingCode}
            max={FieldLimits.trackingCode}
            refused={trackingLimit.refused}
          />
        </label>

        <div className="payment__field">
          <span id="transfer-time-label">تاریخ و ساعت واریز</span>
          <button
            type="button"
            className={`payment__time${transferTime ? ' is-picked' : ''}`}
            aria-labelledby="transfer-time-label transfer-time-value"
            onClick={() => void pickDateTime()}
          >
            <Calendar size={20} aria-hidden />
            <span id="transfer-time-value">
              {transferTime ? formatTransferTimeForDisplay(transferTime) : 'انتخاب تاریخ و ساعت'}
            </span>
            <ChevronDown size={18} aria-hidden />
          </button>
        </div>

        <div className="payment__field">
          <span>تصویر رسید واریز</span>
          {/* With a photo the box holds its own buttons, so only the empty box is one. */}
          <div
            className={`payment__receipt${receipt ? ' has-photo' : ''}`}
            role={receipt ? undefined : 'button'}
            tabIndex={receipt ? undefined : 0}
            aria-label={receipt ? undefined : 'برای انتخاب تصویر کلیک کن'}
            onClick={() => void pickReceipt()}
            onKeyDown={(event) => {
              // A div gets no keyboard activation from the browser, so Enter and Space are handled
              // here. Key events from the buttons inside the box bubble up as well; without the
              // receipt test, pressing Enter on the remove button would also open the picker.
              if (!receipt && (event.key === 'Enter' || event.key === ' ')) void pickReceipt();
            }}
          >
            {receipt ? (
              <>
                <img src={receipt.dataUrl} alt="تصویر رسید" />
                <button
                  type="button"
                  className="payment__receipt-remove"
                  aria-label="حذف تصویر"
                  onClick={(event) => {
                    // The click would otherwise bubble to the box, whose own handler opens the
                    // picker right after the photo was removed.
                    event.stopPropagation();
                    // Null turns the box back into a focusable button, and submit asks for a
                    // receipt again.
                    setReceipt(null);
                  }}
                >
                  <X size={18} aria-hidden />
                </button>
                <button
                  type="button"
                  className="tv-icon-button payment__receipt-change"
                  aria-label="تغییر تصویر"
                  onClick={(event) => {
                    // Without this one click would run pickReceipt twice, here and in the box's
                    // handler.
                    event.stopPropagation();
                    void pickReceipt();
                  }}
                >
                  <Pencil size={16} aria-hidden />
                </button>
              </>
            ) : (
              <>
                <Upload size={32} aria-hidden />
                <span>برای انتخاب تصویر کلیک کن</span>
                <small>JPG / PNG — حداکثر ۲ مگابایت</small>
              </>
            )}
          </div>
        </div>

        <Button
          size="large"
          wide
          className="payment__submit"
          busy={controller.isPurchasing}
          busyLabel="در حال ارسال"
          onClick={() => void submit()}
        >
          ثبت درخواست خرید
        </Button>
      </div>
    </div>
  );
});
