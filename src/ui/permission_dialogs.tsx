/*
 * Draws the two dialog bodies of the permission flow: an explanation without controls, and a
 * notice that a permission is missing, with two buttons. Neither keeps state; the texts come from
 * props and `tr`. Both buttons close the notice through `RouteUtil`, and one then asks the
 * platform's permission slot for the settings.
 */
import { tr } from '../message/tr';
import { permissionsSlot } from '../platform/permissions';
import { RouteUtil } from '../utils/route_util';
import { AppColors } from './screen_util';
import './dialogs.css';
import './permission_views.css';
import { BgIconTextButton, CustomBorderButton } from './small_views';

/** The explanation shown at the top while the system's prompt is open; no buttons. */
export function PermissionInstruction({
  name,
  explanation,
}: {
  /**
   * Put directly before the translated suffix, with no space between them.
   */
  name: string;
  explanation: string;
}) {
  return (
    <div role="dialog" className="permission-instruction">
      <strong>{`${name}${tr('permissionSpecification')}`}</strong>
      <p>{explanation}</p>
    </div>
  );
}

/** The missing-permission view: "cancel" closes, "goSettings" closes and opens the app's settings. */
export function PermissionLoseWidget({ explanation }: { explanation: string }) {
  return (
    <div role="dialog" className="dialog-box">
      <strong className="dialog-title">{tr('tip')}</strong>
      <span className="permission-lost-text">{explanation}</span>
      <div className="permission-lost-buttons">
        <CustomBorderButton
          title={tr('cancel')}
          minWidth={96}
          height={30}
          radius={4}
          onTap={() => RouteUtil.pop()}
        />
        <BgIconTextButton
          title={tr('goSettings')}
          minWidth={96}
          height={30}
          radius={4}
          textColor="#ffffff"
          bgColor={AppColors.blue}
          onTap={() => {
            RouteUtil.pop();
            // Runs after the pop, so the notice is closed first; the result isn't awaited.
            void permissionsSlot.get().openAppSettings();
          }}
        />
      </div>
    </div>
  );
}
