import { DeepLinkData, DeepLinks } from '../deep-links';

type BranchModule = Pick<typeof import('capacitor-branch-deep-links'), 'BranchDeepLinks'>;

/** How long a start or return of the app waits for Branch to report its session. */
export const BRANCH_WAIT_MS = 5000;

type BranchReport = { data: DeepLinkData } | { error: unknown };

/**
 * Branch reports each session it starts (the app's start and each return, with the link that opened
 * it, if any). The latest report that came before anyone asked is handed to the next ask; otherwise
 * the ask waits for the next report, and a start or return that Branch does not report brings no link data.
 */
export class BranchLinks extends DeepLinks {
  private unread?: BranchReport;
  private waiting: ((report: BranchReport) => void)[] = [];
  private readonly listening: Promise<void>;

  constructor(plugin: () => Promise<BranchModule>) {
    super();
    this.listening = plugin().then(async ({ BranchDeepLinks }) => {
      await BranchDeepLinks.addListener('init', (event) => this.report({ data: event?.referringParams ?? {} }));
      await BranchDeepLinks.addListener('initError', (error) => this.report({ error }));
    });
    this.listening.catch((error) => console.error('Branch could not be reached', error));
  }

  async linkData(): Promise<DeepLinkData> {
    await this.listening;
    const report = this.unread ?? (await this.nextReport());
    this.unread = undefined;
    if ('error' in report) throw report.error;
    return report.data;
  }

  private nextReport(): Promise<BranchReport> {
    return new Promise<BranchReport>((resolve) => {
      const take = (report: BranchReport) => {
        clearTimeout(timer);
        resolve(report);
      };
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== take);
        resolve({ data: {} });
      }, BRANCH_WAIT_MS);
      this.waiting.push(take);
    });
  }

  private report(report: BranchReport): void {
    const waiting = this.waiting;
    this.waiting = [];
    if (waiting.length === 0) this.unread = report;
    for (const take of waiting) take(report);
  }
}
