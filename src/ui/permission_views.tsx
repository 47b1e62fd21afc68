import { tr } from '../message/tr';
import { permissionsSlot } from '../platform/permissions';
import type { PermissionViews } from '../utils/permission_util';
import { RouteUtil } from '../utils/route_util';
import { dialogStack } from './dialog_stack';
import { dialogBox } from './dialogs';
import { AppColors, su } from './screen_util';
import { BgIconTextButton, CustomBorderButton } from './small_views';

/** The explanation shown at the top while the system's prompt is open; no buttons. */
export function PermissionInstruction({
  name,
  explanation,
}: {
  name: string;
  explanation: string;
}) {
  return (
    <div
      role="dialog"
      style={{
        margin: `calc(env(safe-area-inset-top) + ${su(12)}) ${su(12)} 0`,
        padding: su(14),
        borderRadius: su(8),
        background: '#ffffff',
        boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
      }}
    >
      <strong style={{ fontSize: su(15) }}>{`${name}${tr('permissionSpecification')}`}</strong>
      <p style={{ margin: `${su(8)} 0 0`, fontSize: su(13), color: AppColors.nearBlack }}>
        {explanation}
      </p>
    </div>
  );
}

/** The missing-permission view: "cancel" closes, "goSettings" closes and opens the app's settings. */
export function PermissionLoseWidget({ explanation }: { explanation: string }) {
  return (
    <div role="dialog" style={dialogBox}>
      <strong style={{ fontSize: su(16) }}>{tr('tip')}</strong>
      <span style={{ textAlign: 'center', fontSize: su(14) }}>{explanation}</span>
      <div style={{ display: 'flex', gap: su(20) }}>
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
            void permissionsSlot.get().openAppSettings();
          }}
        />
      </div>
    </div>
  );
}

/** The permission gate's views as dialogs of the app. */
export const permissionDialogViews: PermissionViews = {
  showInstruction(name, explanation) {
    return dialogStack.showClosable(
      <PermissionInstruction name={name} explanation={explanation} />,
      { placement: 'top', barrierDismissible: false },
    );
  },
  showLost(explanation) {
    void dialogStack.show(<PermissionLoseWidget explanation={explanation} />);
  },
};
