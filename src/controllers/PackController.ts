import { makeAutoObservable, runInAction } from 'mobx';
import { ApiResponseResult, type ApiResponse } from '../api/apiResponse';
import type { PackModel } from '../models/PackModel';
import type { PurchaseRequestModel } from '../models/PurchaseRequestModel';
import { clock, type TimerHandle } from '../platform/clock';
import type { Lifecycle } from '../platform/registry';
import { PURCHASE_CODE_MESSAGES, packService, type PackService } from '../services/packService';
import { storageService, type StorageService } from '../services/storageService';
import { NOT_SIGNED_IN, isSignedIn } from '../services/serviceCall';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

export const PURCHASE_IN_PROGRESS = 'در حال ارسال';
const START_DELAY_MS = 300;

/** The service's answer to a second request for a pack whose first is still open. */
const ALREADY_PENDING = PURCHASE_CODE_MESSAGES[-6];

/**
 * Where a pack stands for the learner: bought, asked for and awaiting the operator, refused by
 * the operator (who said why), or none of these.
 */
export type PackStanding =
  | { kind: 'owned' }
  | { kind: 'pending'; request: PurchaseRequestModel | undefined }
  | { kind: 'refused'; request: PurchaseRequestModel }
  | { kind: 'open' };

/** The store's packs and the purchase request in flight; registered once for the whole run. */
export class PackController implements Lifecycle {
  packs: PackModel[] = [];
  isLoading = false;
  isPurchasing = false;
  isOffline = false;
  errorMessage = '';
  /**
   * Packs this phone asked for and saw no decision on: what the store shows while the service
   * cannot be asked about the learner's requests (offline, or a service without the method).
   */
  pendingRequests: number[] = [];
  /** The learner's requests as the service knows them, newest first; undefined until it said. */
  requests: PurchaseRequestModel[] | undefined = undefined;

  private loading: Promise<void> | null = null;
  private startTimer: TimerHandle | null = null;

  constructor(
    private readonly service: PackService = packService,
    private readonly storage: StorageService = storageService,
  ) {
    makeAutoObservable<this, 'service' | 'storage' | 'loading' | 'startTimer'>(
      this,
      { service: false, storage: false, loading: false, startTimer: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.pendingRequests = this.storage.pendingPackRequests;
    // Nothing to show before sign-in; the sign-in loads the packs.
    if (!isSignedIn(this.storage)) return;
    this.startTimer = clock.after(START_DELAY_MS, () => void this.loadPacks());
  }

  onClose(): void {
    this.startTimer?.cancel();
  }

  /**
   * Fills `packs`. A call while a load runs starts nothing new; it waits for the running load,
   * so callers that await it still see the fresh list. Asked before the call: signed out, the
   * service would answer another learner's cached packs.
   */
  loadPacks(): Promise<void> {
    if (!isSignedIn(this.storage)) {
      this.errorMessage = NOT_SIGNED_IN;
      return Promise.resolve();
    }
    if (this.loading) return this.loading;
    this.isLoading = true;
    this.errorMessage = '';
    this.isOffline = false;
    this.loading = this.runLoad().finally(() =>
      runInAction(() => {
        this.isLoading = false;
        this.loading = null;
      }),
    );
    return this.loading;
  }

  private async runLoad(): Promise<void> {
    try {
      const [result, requests] = await Promise.all([
        this.service.getPacks(),
        this.service.getPurchaseRequests(),
      ]);
      if (requests.success) runInAction(() => this.learnRequests(requests.data));
      runInAction(() => {
        if (result.success) {
          this.packs = result.data;
          this.forgetGranted();
          return;
        }
        const message = result.error || 'خطا';
        if (message.includes('اینترنت') || message.includes('اتصال')) {
          this.isOffline = true;
          if (this.packs.length === 0) this.errorMessage = 'اینترنت قطع است';
        } else {
          this.errorMessage = message;
        }
      });
    } catch (error) {
      runInAction(() => {
        this.errorMessage = NetworkErrorHandler.handleError(error);
      });
    }
  }

  refresh(): Promise<void> {
    return this.loadPacks();
  }

  async purchasePack(
    packId: number,
    cardLast4: string,
    trackingCode: string,
    transferDate: string,
    receiptImage: string,
  ): Promise<ApiResponseResult> {
    if (this.isPurchasing) return ApiResponseResult.failure(PURCHASE_IN_PROGRESS);
    this.isPurchasing = true;
    this.errorMessage = '';
    try {
      const result = await this.service.purchasePack(
        packId,
        cardLast4,
        trackingCode,
        transferDate,
        receiptImage,
      );
      if (result.success || result.error === ALREADY_PENDING) this.rememberPending(packId);
      if (result.success) {
        // The caller learns of the success only once the list shows the server's new state.
        await this.loadPacks();
        return ApiResponseResult.success();
      }
      const message = result.error || 'خطا';
      runInAction(() => {
        this.errorMessage = message;
      });
      return ApiResponseResult.failure(message);
    } finally {
      runInAction(() => {
        this.isPurchasing = false;
      });
    }
  }

  /** One pack's details, never cached: the details screen keeps the listed copy when this fails. */
  getPackDetails(packId: number): Promise<ApiResponse<PackModel>> {
    return this.service.getPackDetails(packId);
  }

  /** Asks the service where the learner's requests stand (the pack details do on opening). */
  async refreshRequests(): Promise<void> {
    if (!isSignedIn(this.storage)) return;
    const requests = await this.service.getPurchaseRequests();
    if (requests.success) runInAction(() => this.learnRequests(requests.data));
  }

  /** From the service's requests when it could say, else from this phone's own marks. */
  standingOf(pack: PackModel): PackStanding {
    if (pack.isPurchased) return { kind: 'owned' };
    if (this.requests === undefined) {
      return this.pendingRequests.includes(pack.packId)
        ? { kind: 'pending', request: undefined }
        : { kind: 'open' };
    }
    const latest = this.requests.find((request) => request.packId === pack.packId);
    if (!latest) return { kind: 'open' };
    if (latest.status === 'approved') return { kind: 'owned' };
    if (latest.status === 'rejected') return { kind: 'refused', request: latest };
    return { kind: 'pending', request: latest };
  }

  isAwaitingApproval(pack: PackModel): boolean {
    return this.standingOf(pack).kind === 'pending';
  }

  /** The service's word replaces this phone's marks, so the fallback is as fresh as it can be. */
  private learnRequests(requests: PurchaseRequestModel[]): void {
    this.requests = requests;
    const pending = [
      ...new Set(requests.filter((request) => request.status === 'pending').map((request) => request.packId)),
    ];
    if (
      pending.length === this.pendingRequests.length &&
      pending.every((id) => this.pendingRequests.includes(id))
    ) {
      return;
    }
    this.pendingRequests = pending;
    void this.storage.savePendingPackRequests(pending).catch(() => undefined);
  }

  private rememberPending(packId: number): void {
    if (this.pendingRequests.includes(packId)) return;
    this.pendingRequests = [...this.pendingRequests, packId];
    void this.storage.savePendingPackRequests(this.pendingRequests).catch(() => undefined);
  }

  /** A granted pack shows as bought; its request is done. */
  private forgetGranted(): void {
    const granted = new Set(this.packs.filter((pack) => pack.isPurchased).map((pack) => pack.packId));
    if (!this.pendingRequests.some((id) => granted.has(id))) return;
    this.pendingRequests = this.pendingRequests.filter((id) => !granted.has(id));
    void this.storage.savePendingPackRequests(this.pendingRequests).catch(() => undefined);
  }

  /** Sign-out. */
  clear(): void {
    this.packs = [];
    this.errorMessage = '';
    this.pendingRequests = [];
    this.requests = undefined;
  }
}
