import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFirstPaint } from '../widgets/afterFirstPaint';
import { startHousekeeping } from './housekeeping';
import { useMenuOpen } from './menuState';
import { sideMenu } from './screens';

/**
 * The drawer's panel, which the drawer builds with the root and keeps while
 * closed: its start-up housekeeping runs once, at start. The side menu it holds
 * is out of sight until the drawer opens, so it is drawn once the first view is
 * up, or at once if the drawer opens sooner.
 */
function Panel() {
  const started = useRef(false);
  const [wanted, setWanted] = useState(false);
  const open = useMenuOpen();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startHousekeeping();
  }, []);

  // drawn at a low priority: the home feed's blocks come first
  useEffect(() => afterFirstPaint(() => startTransition(() => setWanted(true))), []);

  if (!wanted && !open) return <View style={styles.panel} testID="sidemenu.waiting" />;
  return <sideMenu.Screen />;
}

/** Drawn again only when the menu opens or closes, which it reads itself. */
export const DrawerPanel = memo(Panel);

const styles = StyleSheet.create({ panel: { flex: 1 } });
