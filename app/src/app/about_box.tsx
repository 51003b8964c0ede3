import { lazy } from 'react';
import { showLayeredDialog } from '../platform/layered_dialog';
import { rootNavigator } from '../platform/navigation';
import { applicationIcon, applicationName, applicationVersion } from './application';
import './about_box.css';

// The about box belongs to the inner roots, whose one locale is English (United States): its two
// actions and the licence page use the toolkit's English wording.
const viewLicensesLabel = 'View licenses';
const closeLabel = 'Close';

const LicensePage = lazy(() => import('./license_page').then((module) => ({ default: module.LicensePage })));

/** The application's about box: icon, name and version, two plain bars, and the licences. */
export function openAboutBox(): void {
  showLayeredDialog({
    className: 'about-box',
    'aria-label': applicationName,
    closeOnAction: true,
    closeOnMaskClick: true,
    content: (
      <>
        <div className="about-box-head">
          <img className="about-box-icon" src={applicationIcon} width={48} height={48} alt="" />
          <div className="about-box-text">
            <div className="about-box-name">{applicationName}</div>
            <div className="about-box-version">{applicationVersion}</div>
          </div>
        </div>
        <div className="about-box-bar about-box-bar-red" />
        <div className="about-box-bar about-box-bar-green" />
      </>
    ),
    actions: [
      [
        { key: 'licenses', text: viewLicensesLabel },
        { key: 'close', text: closeLabel },
      ],
    ],
    onAction: (action) => {
      if (action.key === 'licenses') void rootNavigator().push(<LicensePage />);
    },
  });
}
