import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-link',
  imports: [IonContent],
  template: `<ion-content color="dark" class="ion-padding"><h1>Talvor Browser</h1></ion-content>`,
})
export class CapacitorPage {}
