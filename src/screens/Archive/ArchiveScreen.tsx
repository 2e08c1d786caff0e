import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { HomeStackParams } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export function ArchiveScreen({ route }: NativeStackScreenProps<HomeStackParams, 'Archive'>) {
  return <Placeholder route="Archive" detail={route.params.data} />;
}
