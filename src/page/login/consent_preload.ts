import { StorageService } from '../../controller/storage_service';
import { registry } from '../../utils/registry';
import { ToolUtil } from '../../utils/tool_util';

export const firstLaunchKey = 'first_launch';

/** Whether the first-launch consent is still to ask: not agreed before, and the language is Chinese. */
export function consentPending(): boolean {
  return !registry.find(StorageService).getBool(firstLaunchKey) && ToolUtil.isChinese();
}

type ConsentMaskModule = typeof import('./sign_privacy_dialog');
let loaded: ConsentMaskModule | undefined;

/** The consent sheets, which only a first launch in Chinese shows. */
export async function loadConsentMask(): Promise<ConsentMaskModule> {
  return (loaded ??= await import('./sign_privacy_dialog'));
}

/** The consent sheets if their module has been loaded. */
export function loadedConsentMask(): ConsentMaskModule | undefined {
  return loaded;
}

/** Loads the sheets when they will show, so that the sign-in page comes with them. */
export async function preloadConsentMask(): Promise<void> {
  if (consentPending()) await loadConsentMask();
}
