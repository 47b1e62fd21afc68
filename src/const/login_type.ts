/** The e-mail and password sign-in takes the e-mail path for index 0. */
export enum LoginType {
  email,
  password,
}
