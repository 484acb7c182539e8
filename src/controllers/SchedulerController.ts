import { makeAutoObservable, runInAction } from 'mobx';
import type { SchedulerChoice } from '../services/methodReplies';
import { schedulerService, type SchedulerService } from '../services/schedulerService';

export const TARGET_RECALLS = [85, 90, 95] as const;

/**
 * Smart scheduling for the settings screen: the choice the service keeps, read when the screen
 * opens and changed by the switch and the target. A change shows at once and goes back if the
 * service does not take it.
 */
export class SchedulerController {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  smart = false;
  targetRecall = 90;
  busy = false;
  problem = '';

  constructor(
    private readonly service: Pick<SchedulerService, 'getChoice' | 'setChoice'> = schedulerService,
  ) {
    makeAutoObservable<SchedulerController, 'service'>(this, { service: false }, { autoBind: true });
  }

  async refresh(): Promise<void> {
    const reply = await this.service.getChoice();
    runInAction(() => {
      if (reply.success) {
        this.smart = reply.data.smart;
        this.targetRecall = reply.data.targetRecall;
        this.status = 'ready';
        this.problem = '';
      } else {
        this.status = 'failed';
        this.problem = reply.error;
      }
    });
  }

  setSmart(smart: boolean): Promise<boolean> {
    return this.save({ smart, targetRecall: this.targetRecall });
  }

  setTargetRecall(targetRecall: number): Promise<boolean> {
    return this.save({ smart: this.smart, targetRecall });
  }

  private async save(choice: SchedulerChoice): Promise<boolean> {
    if (this.busy || this.status !== 'ready') return false;
    const before = { smart: this.smart, targetRecall: this.targetRecall };
    this.busy = true;
    this.smart = choice.smart;
    this.targetRecall = choice.targetRecall;
    const reply = await this.service.setChoice(choice);
    runInAction(() => {
      this.busy = false;
      if (reply.success) {
        this.problem = '';
      } else {
        this.smart = before.smart;
        this.targetRecall = before.targetRecall;
        this.problem = reply.error;
      }
    });
    return reply.success;
  }
}
