/** The platform's privacy consent service; consent survives restarts. */
export interface ConsentPort {
  /** Whether the user has accepted the user agreement and the privacy policy. */
  isAgreed(): boolean;
  /** Records consent. */
  agree(): void;
  /** Withdraws consent. */
  disagree(): void;
  /** Shows the platform's own privacy dialog; code 1 means the user agreed (consent is then given). */
  showPrivacyDialog(): Promise<{ code: number }>;
}
