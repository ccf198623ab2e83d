/*
 * Lays out the common shell of the two password forms. The heading takes its id from the
 * surrounding route, so a page built on it must be rendered inside one. It holds no state: title
 * and description arrive as finished text, and the form passed as children follows them.
 */
import type { ReactNode } from 'react';
import { useRoute } from '../../common/navigation';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { ResetPasswordAppBar } from './reset_password_app_bar';

/** The frame of the two password pages: app bar, title, description, then the page's form. */
export function ResetPasswordPage({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  const { titleId } = useRoute();
  return (
    <div className="reset-password-page">
      <ResetPasswordAppBar />
      <div className="reset-password-page__body">
        <h1 id={titleId} className="reset-password-page__title" style={textStyleCss(AppFontStyles.h1)}>
          {title}
        </h1>
        <p className="reset-password-page__description" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('foregroundSecondary'))}>
          {description}
        </p>
        {children}
      </div>
    </div>
  );
}
