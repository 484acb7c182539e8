import { ApiResponse } from '../api/apiResponse';
import { parseRecordLines } from '../api/recordLine';
import { PackModel } from '../models/PackModel';
import type { PurchaseRequestModel } from '../models/PurchaseRequestModel';
import { REPLIES } from './methodReplies';
import { UNKNOWN_ERROR, callCachedList, callService, callWrite, foundOr } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Packs';

export const PACK_NOT_FOUND = 'پک یافت نشد';

/** Messages of the purchase reply codes; a code not listed here is unknown. */
export const PURCHASE_CODE_MESSAGES: Readonly<Record<number, string>> = {
  [-1]: 'خطا در ثبت خرید',
  [-2]: 'تعداد درخواست زیاد است',
  [-3]: PACK_NOT_FOUND,
  [-4]: 'پک غیرفعال است',
  [-5]: 'این پک رو قبلاً خریدی',
  [-6]: 'برای این پک قبلاً درخواست ثبت کردی.\nمنتظر تأیید ادمین بمون.',
};

function cachedPacks(): PackModel[] | undefined {
  const lines = storageService.getPacks();
  return lines ? parseRecordLines(lines, PackModel.fromCacheString) : undefined;
}

/** The store's packs (cached for offline use), one pack's details, and purchase requests. */
export class PackService {
  getPacks(): Promise<ApiResponse<PackModel[]>> {
    return callCachedList({
      tag: TAG,
      reply: REPLIES.GetPacks,
      readCache: cachedPacks,
      writeCache: (packs) => storageService.savePacks(packs.map((pack) => pack.toCacheString())),
    });
  }

  /** Never cached: the details screen keeps the listed copy when this fails. */
  getPackDetails(packId: number): Promise<ApiResponse<PackModel>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetPackDetails,
      fields: { packId },
      interpret: foundOr(PACK_NOT_FOUND),
    });
  }

  /**
   * The learner's purchase requests as the service knows them, newest first. Never cached: the
   * marks this phone keeps of its own requests stand in while the service cannot be asked.
   */
  getPurchaseRequests(): Promise<ApiResponse<PurchaseRequestModel[]>> {
    return callService({ tag: TAG, reply: REPLIES.GetPurchaseRequests, interpret: ApiResponse.success });
  }

  /**
   * Success carries the request's number. `transferDate` is local time as
   * "2025-03-21 14:05:00.000"; `receiptImage` is the photo in standard Base64.
   */
  purchasePack(
    packId: number,
    cardLast4: string,
    trackingCode: string,
    transferDate: string,
    receiptImage: string,
  ): Promise<ApiResponse<number>> {
    return callWrite(
      {
        tag: TAG,
        reply: REPLIES.PurchasePack,
        fields: { packId, cardLast4, trackingCode, transferDate, receiptImage },
        interpret: (code) =>
          code > 0
            ? ApiResponse.success(code)
            : ApiResponse.failure(PURCHASE_CODE_MESSAGES[code] ?? UNKNOWN_ERROR),
      },
      'پاسخ خالی',
    );
  }
}

export const packService = new PackService();
