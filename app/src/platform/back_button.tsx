import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import type { ReactElement } from 'react';
import { MaterialIcon } from './material_icon';
import { useNavigator } from './navigator_context';
import './back_button.css';

/** The app bar's back arrow: closes the page it sits on. */
export function BackButton(): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" className="back-button" aria-label="返回" onClick={() => navigator.pop()}>
      <MaterialIcon svg={arrowBack} />
    </button>
  );
}
