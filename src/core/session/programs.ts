import type { ProgramApplyAnswer } from '../../contract/wallet';
import type { PrefStore } from '../../platform/prefs';
import { ApiException, type ZorvaApi } from '../api';
import { Store } from '../store';
import { K } from './keys';
import type { NotificationStore } from './notifications';
import { type Disk, quietly } from './ports';

const APPLY_FAILED_TEXT = 'Could not apply right now. Please try again.';

/** An application's outcome: none when it went through, else the text to show. */
export type ApplyOutcome = string | undefined;

export type Program = 'agency' | 'bd';

export interface ProgramsState {
  agencyStatus: string;
  bdStatus: string;
}

export interface ProgramsDeps {
  api: ZorvaApi;
  disk: Disk;
  account: { readonly identity: string; readonly user: { readonly name: string } };
  notifications: Pick<NotificationStore, 'notify'>;
}

/** The agency and business-developer programmes: the application states and applying. */
export class ProgramStore extends Store<ProgramsState> {
  private readonly applying = new Map<Program, Promise<ApplyOutcome>>();

  constructor(private readonly deps: ProgramsDeps) {
    super({ agencyStatus: 'none', bdStatus: 'none' });
  }

  async loadStored(prefs: PrefStore): Promise<void> {
    this.setState({
      agencyStatus: (await prefs.getString(K.agencyStatus)) ?? 'none',
      bdStatus: (await prefs.getString(K.bdStatus)) ?? 'none',
    });
  }

  private async setProgramStatus(which: Program, status: string): Promise<void> {
    this.setState(which === 'agency' ? { agencyStatus: status } : { bdStatus: status });
    await quietly(this.deps.disk.prefs?.setString(which === 'agency' ? K.agencyStatus : K.bdStatus, status));
  }

  /** Reads the application states the backend holds for this user. */
  async loadPrograms(): Promise<void> {
    try {
      const answer = await this.deps.api.programStatus(this.deps.account.identity);
      for (const which of ['agency', 'bd'] as const) {
        const status = answer[which];
        if (status) await this.setProgramStatus(which, status);
      }
    } catch {
      // The pages keep the state they show.
    }
  }

  /** One application at a time per programme; a second tap meanwhile joins the first. */
  private apply(which: Program): Promise<ApplyOutcome> {
    const running = this.applying.get(which);
    if (running) return running;
    const run = this.sendApplication(which)
      .catch(() => APPLY_FAILED_TEXT)
      .finally(() => this.applying.delete(which));
    this.applying.set(which, run);
    return run;
  }

  private async sendApplication(which: Program): Promise<ApplyOutcome> {
    const s = this.getSnapshot();
    const current = which === 'agency' ? s.agencyStatus : s.bdStatus;
    if (current !== 'none') return undefined;
    let answer: ProgramApplyAnswer;
    try {
      answer = await this.deps.api.programApply(
        which,
        this.deps.account.identity,
        this.deps.account.user.name,
      );
    } catch (error) {
      return error instanceof ApiException ? error.message : APPLY_FAILED_TEXT;
    }
    if (answer.ok !== true) return APPLY_FAILED_TEXT;
    await this.setProgramStatus(which, 'applied');
    const notes = this.deps.notifications;
    if (which === 'agency') {
      notes.notify(
        'agency',
        'Agency application submitted',
        'Our agency team will review your application.',
        'vip',
      );
    } else {
      notes.notify('bd', 'BD application submitted', 'We will reach out with next steps.', 'vip');
    }
    return undefined;
  }

  /** Sends the agency application; answers none when it is held, else the text to show. */
  applyAgency(): Promise<ApplyOutcome> {
    return this.apply('agency');
  }

  /** Sends the business-developer application; answers none when it is held, else the text to show. */
  applyBd(): Promise<ApplyOutcome> {
    return this.apply('bd');
  }
}
