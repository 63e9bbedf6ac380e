import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { appSettings } from '../../core/app-settings';
import { PlatformInfo } from '../../platform/platform-info';
import { WebView } from '../../platform/web-view';

/** The privacy statement; inside the app it has a close button back to the start route. */
@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly webView = inject(WebView);

  protected readonly isNative = inject(PlatformInfo).isNative;
  protected readonly supportEmail = appSettings.supportEmail;
  /** A new message to support, with no subject or body of ours. */
  protected readonly mailLink = `mailto:${appSettings.supportEmail}`;

  ngOnInit(): void {
    this.webView.setCanonicalUrl(`${appSettings.landingSite}/privacy`);
  }

  /** To the parent route, the empty path, which leads to the home screen inside the app. */
  protected close(): void {
    void this.router.navigate(['..'], { relativeTo: this.route });
  }
}
