import { lazy } from 'react';
import { useNavigator } from '../../platform/navigation';

// The search list is not on the first screen, so its code loads when it is first opened.
const SearchListPage = lazy(() =>
  import('./search_list').then((module) => ({ default: module.SearchListPage })),
);

/** Pushes a new, empty search list. */
export function useOpenSearch(): () => void {
  const navigator = useNavigator();
  return () => void navigator.push(<SearchListPage />);
}
