// The school-search pages' error dialog, shared by the map and the nearby-schools
// pages: both listen to the one controller, the user sees each error once.
import type { GeolocationController } from "@core/logic/school_search/geolocation_controller";
import { GeolocationStatus } from "@core/logic/school_search/geolocation_controller";
import { ZDialogs } from "../../kit/z_dialogs";
import { useKitTheme } from "../../kit/theme_context";
import { ZInfoDialog } from "../../kit/z_dialog";
import { textCss, ZColor } from "../../kit/z_theme";

const showing = new WeakSet<GeolocationController>();

function ErrorBody({ message }: { message: string }) {
  const kit = useKitTheme();
  return <span style={textCss(kit.texts.body)}>{message}</span>;
}

/**
 * Shows the controller's error when its status is `error` and no other page shows it
 * already; resets the controller when the dialog closes. Answers whether it showed one.
 */
export async function showGeolocationError(controller: GeolocationController): Promise<boolean> {
  const error = controller.error;
  if (controller.status !== GeolocationStatus.error || !error || showing.has(controller)) return false;
  showing.add(controller);
  try {
    await ZDialogs.showInfo(<ZInfoDialog title={error.title} body={<ErrorBody message={error.message} />} buttonText="OK" color={ZColor.primary} />);
  } finally {
    showing.delete(controller);
    controller.reset();
  }
  return true;
}
