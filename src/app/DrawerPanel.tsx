import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFirstPaint } from '../widgets/afterFirstPaint';
import { startHousekeeping } from './housekeeping';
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
  const open = useDrawerStatus() === 'open';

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

/**
 * The drawer hands its panel its whole state on every move in any screen; the menu
 * reads none of it (only whether the drawer is open, from the drawer's own status),
 * so a move draws neither the panel nor the menu again.
 */
export const DrawerPanel = memo<DrawerContentComponentProps>(Panel, () => true);

const styles = StyleSheet.create({ panel: { flex: 1 } });
