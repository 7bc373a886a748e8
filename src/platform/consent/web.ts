import type { ConsentPort } from './port';

/** What the consent service needs from its host: a persistent flag and the consent sheet. */
export interface ConsentHost {
  read(): boolean;
  write(agreed: boolean): void;
  /** Shows the platform's privacy sheet; resolves true when the user agrees. */
  ask(): Promise<boolean>;
}

export class WebConsent implements ConsentPort {
  constructor(private readonly host: ConsentHost) {}

  isAgreed(): boolean {
    return this.host.read();
  }
  agree(): void {
    this.host.write(true);
  }
  disagree(): void {
    this.host.write(false);
  }
  async showPrivacyDialog(): Promise<{ code: number }> {
    const agreed = await this.host.ask();
    if (agreed) this.host.write(true);
    return { code: agreed ? 1 : 0 };
  }
}
