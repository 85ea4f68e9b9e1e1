import type { AppConfig } from "../common/app-config";
import type { LocalStore } from "../common/local-store";
import { PAGE_KEY, recordedPage } from "../common/page-keys";
import { NO_DEVICE_IDENTITY } from "../common/runtime";
import { sendOperation } from "../comms/operation";
import type { RequestClient } from "../comms/request-client";
import { deviceDataKeys } from "./device-data";

export interface UploadDeps {
  store: LocalStore;
  requests: RequestClient;
  config: AppConfig;
  deviceIdentity: string | null;
}

/** Stores the unit's data on the server for the site of the screen shown (the control screen's
 * or the editor's), unseen: the answer and a failure are both ignored. */
export function UpdateSiteData(
  { store, requests, config, deviceIdentity }: UploadDeps,
  unitData: string,
): void {
  const siteId =
    recordedPage(store) === PAGE_KEY.control
      ? store.get_local_value("controlsiteid")
      : store.get_local_value("editsiteid");
  sendOperation(
    { config, requests, deviceIdentity: () => deviceIdentity ?? NO_DEVICE_IDENTITY },
    { label: "Update Device Data", keys: deviceDataKeys(unitData, siteId), uuid: true },
    () => {},
    () => {},
  );
}
