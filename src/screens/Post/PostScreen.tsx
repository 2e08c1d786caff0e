import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { HomeStackParams } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export function PostScreen({ route }: NativeStackScreenProps<HomeStackParams, 'Post'>) {
  const record = route.params.data;
  return <Placeholder route="Post" detail={`${record.type} ${record.id}`} />;
}
