// Shared by the login screens' unit tests.
import { useLocation } from 'react-router';

/** Shows the router's current path, so a test can see where a screen went. */
export function LocationProbe() {
  const { pathname } = useLocation();
  return <output data-testid="location">{pathname}</output>;
}
