import type { VendorDetail } from '../../Model/VendorDetail';

/**
 * The page's outward actions (map chooser, copies, share, call, Facebook,
 * update e-mail). They read the loaded vendor and never change the page.
 */
export interface DetailActions {
  openDirections(): void;
  copyName(): void;
  copyAddress(): void;
  copyCoordinates(): void;
  share(): void;
  call(): void;
  openFacebook(): void;
  sendUpdateEmail(): void;
}

/**
 * Where the navigation-apps and contact actions plug in; until they are
 * built the buttons stand in place and do nothing.
 */
export function useDetailActions(_pid: string, _detail: VendorDetail): DetailActions {
  const ignore = () => undefined;
  return {
    openDirections: ignore,
    copyName: ignore,
    copyAddress: ignore,
    copyCoordinates: ignore,
    share: ignore,
    call: ignore,
    openFacebook: ignore,
    sendUpdateEmail: ignore,
  };
}
