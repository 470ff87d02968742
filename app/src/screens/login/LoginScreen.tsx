import '../../ui/design-system';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** Given by the dashboard screen's add-account overlay; absent on the /login route. */
export interface AddAccountOptions {
  onTokens: (pair: TokenPair) => void;
  onCancel: () => void;
}

export interface LoginScreenProps {
  addAccount?: AddAccountOptions;
}

export function LoginScreen(_props: LoginScreenProps) {
  return <main className="vt-screen" />;
}
