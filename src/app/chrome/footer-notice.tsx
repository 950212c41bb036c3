import './copyright.css';

export const MAKER_NAME = 'Fennwick Software';

/** The rights line at the foot of the login page; the year is read when it is drawn. */
export function FooterNotice() {
  const year = new Date().getFullYear();
  return <footer className="wrapper">{`© ${year} ${MAKER_NAME}. All rights reserved.`}</footer>;
}
