/** The answer of login and refresh; only `token` (the access token) is used. */
export interface AuthenticationResponse {
  id: string;
  token: string;
}

/** The login body; keys in this order. */
export interface CustomerLogin {
  password: string;
  username: string;
}

export interface CustomerBilling {
  firstName: string;
  lastName: string;
  country: string;
  zone: string;
  phone: string;
}

/** The register body; keys in this order, unfilled fields as empty texts. */
export interface CustomerRegistration {
  userName: string;
  firstName: string;
  lastName: string;
  emailAddress: string;
  password: string;
  repeatPassword: string;
  billing: CustomerBilling;
}

export interface CustomerExistence {
  exist: boolean;
}

/** The three persisted session keys. */
export const SessionKeys = {
  actualToken: 'actualToken',
  fireBaseCustomerToken: 'fireBaseCustomerToken',
  authDateTime: 'authDateTime',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];
