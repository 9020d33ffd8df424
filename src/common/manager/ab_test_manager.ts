/** `AbTestManager`: the switch holder; `homeTypeChange` is on and never changes. */
export class AbTestManager {
  static _asaManager: AbTestManager = new AbTestManager();

  static get instance(): AbTestManager {
    return AbTestManager._asaManager;
  }

  readonly homeTypeChange: boolean = true;
}
