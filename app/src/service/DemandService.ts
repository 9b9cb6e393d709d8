import { compareDemandsNewestFirst, type DemandModel } from '../module/DemandModel';
import type { UserModel } from '../module/UserModel';
import type { DemandIApi, UploadControl } from './interface/DemandIApi';

/** The signed-in user's requests (every request for an administrator). */
export class DemandService {
  private list: DemandModel[] = [];

  /** `onChange` hears every change of the cached list (the registry republishes it). */
  constructor(
    readonly api: DemandIApi,
    private readonly onChange: (list: DemandModel[]) => void = () => {},
  ) {}

  private changed(): void {
    this.onChange(this.listAllDemand);
  }

  get listAllDemand(): DemandModel[] {
    return [...this.list];
  }

  async getAllDemand(user: UserModel): Promise<void> {
    const fetched = await this.api.getDemandAllList(user);
    const now = new Date();
    this.list = fetched.sort((a, b) => compareDemandsNewestFirst(a, b, now));
    this.changed();
  }

  /** On success the cached request of the same course is replaced, or the request appended. */
  async sendDemand(request: DemandModel, upload?: UploadControl): Promise<boolean> {
    const sent = await this.api.sendDemand(request, upload);
    if (!sent) return false;
    const at = this.list.findIndex((d) => d.courseId === sent.courseId);
    if (at >= 0) this.list[at] = sent;
    else this.list.push(sent);
    this.changed();
    return true;
  }

  async updateDemandPay(request: DemandModel): Promise<boolean> {
    const ok = await this.api.updateDemandPay(request);
    if (ok) {
      const at = this.list.findIndex((d) => d.courseId === request.courseId);
      if (at >= 0) this.list[at] = request;
      this.changed();
    }
    return ok;
  }

  /** On success the cached request with the same id becomes the one sent, so every list and rule sees the new state. */
  async updateDemandState(request: DemandModel): Promise<boolean> {
    const ok = await this.api.updateDemandState(request);
    if (ok) {
      const at = this.list.findIndex((d) => d.id === request.id);
      if (at >= 0) {
        this.list[at] = request;
        this.changed();
      }
    }
    return ok;
  }

  /** On success the request leaves the cached list. */
  async removeDemand(request: DemandModel): Promise<boolean> {
    const ok = await this.api.removeDemandById(request.id);
    if (ok && this.list.some((d) => d.id === request.id)) {
      this.list = this.list.filter((d) => d.id !== request.id);
      this.changed();
    }
    return ok;
  }

  emptyListDemand(): void {
    this.list = [];
    this.changed();
  }

  /** Called by sign-out. */
  clear(): void {
    this.list = [];
    this.changed();
  }
}
