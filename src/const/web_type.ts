import { tr } from '../message/tr';

/** 0 is the user agreement; any higher index is the privacy policy. */
export enum WebType {
  userProtocol,
  privacy,
}

export const WebTypeExtension = {
  webTitle(type: WebType): string {
    return tr(type > 0 ? 'policy' : 'userAgreement');
  },
};
