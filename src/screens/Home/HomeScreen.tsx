import { Placeholder } from '../../widgets/Placeholder';

export function HomeScreen() {
  return <Placeholder route="Home" />;
}
