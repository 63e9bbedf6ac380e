import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-privacy',
  imports: [IonContent],
  template: `<ion-content color="dark" class="ion-padding"><h1>Privacy Policy</h1></ion-content>`,
})
export class PrivacyPage {}
