import { useEffect, useState } from 'react';

import { errorText, log } from '../../log';
import { usePlatform } from '../../Platform/PlatformContext';
import { useIsMounted } from '../../Widget/useMounted';

/** The application's version name, read each time the screen is created; empty until it arrives. */
export function useAppVersion(): string {
  const platform = usePlatform();
  const isMounted = useIsMounted();
  const [version, setVersion] = useState('');
  useEffect(() => {
    log('loading');
    platform.packageInfo.versionName().then(
      (name) => {
        if (!isMounted()) return;
        setVersion(name);
        log('ok');
      },
      (error: unknown) => {
        // The line then reads "App version: " with nothing after it.
        log(`version cannot be read: ${errorText(error)}`);
      },
    );
  }, [platform.packageInfo, isMounted]);
  return version;
}
