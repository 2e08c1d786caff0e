import { Placeholder } from '../widgets/Placeholder';

export function LibreryScreen() {
  return <Placeholder route="Librery" />;
}
