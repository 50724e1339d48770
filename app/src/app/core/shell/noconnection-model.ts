// Apart from the panel, so that the root shell holds the model while the panel's code loads later.

/** What the no-connection panel shows; every field is optional. */
export interface NoconnectionModel {
  background?: string;
  title?: string;
  subtitle?: string;
  description?: string;
  titleColor?: string;
  color?: string;
  button?: string;
  buttonColor?: string;
  centerAlign?: boolean;
}

export const OFFLINE_MODEL: NoconnectionModel = {
  background: 'assets/noconnection.jpg',
  title: 'No Connection',
  subtitle: 'Your internet was',
  description: 'interrupted, Pease retry.',
  titleColor: 'dark',
  color: 'medium',
  button: 'RETRY',
  buttonColor: 'dark',
};
