/*
 * Shows the application's icon, name and version above a list of package licences that is fetched
 * when the page mounts. The fetched body is filtered through isPackageLicense, and the outcome
 * moves the page from loading to either done or failed, each with its own part of the markup. An
 * unfolded entry that has no licence text shows its licence name instead.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { BackButton } from '../platform/back_button';
import { PageFrame } from '../platform/page_frame';
import { Spinner } from '../platform/spinner';
import { applicationIcon, applicationName, applicationVersion } from './application';
import './license_page.css';

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  licenseText?: string;
}

/**
 * A missing licenseText is accepted, but null or another non-string value there rejects the entry;
 * extra fields do not matter.
 */
function isPackageLicense(entry: unknown): entry is PackageLicense {
  if (typeof entry !== 'object' || entry === null) return false;
  const { name, version, license, licenseText } = entry as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof version === 'string' &&
    typeof license === 'string' &&
    (licenseText === undefined || typeof licenseText === 'string')
  );
}

/** Reads the list that the build writes beside index.html from the installed packages. */
export async function fetchLicenses(
  url = `${import.meta.env.BASE_URL}licenses.json`,
): Promise<PackageLicense[]> {
  const response = await fetch(url);
  // fetch resolves for an HTTP error status too, so a 404 must be turned into a rejection here to
  // reach the failed state.
  if (!response.ok) throw new Error(`licenses.json: HTTP ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error('licenses.json is not a list');
  // Malformed entries are dropped without an error: three entries with one bad give two, and an
  // empty list still counts as a success.
  return (body as unknown[]).filter(isPackageLicense);
}

/**
 * The state tag decides which other field exists, so the markup can read packages only when done
 * and error only when failed.
 */
type Loaded =
  { state: 'loading' } | { state: 'done'; packages: PackageLicense[] } | { state: 'failed'; error: string };

/** The licences of the packages that the application is built from. */
export function LicensePage(): ReactElement {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Unmounting does not cancel the request; this flag makes its late outcome be ignored.
    let shown = true;
    fetchLicenses().then(
      (packages) => shown && setLoaded({ state: 'done', packages }),
      (error: unknown) => shown && setLoaded({ state: 'failed', error: String(error) }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <PageFrame
      titleSpacing={4}
      title={
        <div className="license-title">
          <BackButton />
          <h1>Licenses</h1>
        </div>
      }
    >
      <div className="license-app">
        <img src={applicationIcon} width={48} height={48} alt="" />
        <div className="license-app-name">{applicationName}</div>
        <div className="license-app-version">{applicationVersion}</div>
      </div>
      {loaded.state === 'loading' && (
        <div className="license-center">
          <Spinner size={36} strokeWidth={4} />
        </div>
      )}
      {loaded.state === 'failed' && <p className="license-error">{loaded.error}</p>}
      {loaded.state === 'done' && (
        <ul className="license-list">
          {loaded.packages.map((entry) => (
            <li key={`${entry.name}@${entry.version}`}>
              <details>
                <summary>
                  <span className="license-name">{entry.name}</span>
                  <span className="license-meta">
                    {entry.version} · {entry.license}
                  </span>
                </summary>
                <pre>{entry.licenseText ?? entry.license}</pre>
              </details>
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
