// The app's own plugin on the emulated phone: the number chooser and the SMS retriever.
import { Injectable, inject } from '@angular/core';
import { CustomPluginPort } from '../ports';
import { pickPhoneNumber } from './device-screens';
import { EmulatedPhone } from './emulated-phone';

@Injectable()
export class EmulatedCustomPlugin extends CustomPluginPort {
  private readonly phone = inject(EmulatedPhone);

  async getPhoneNumber(): Promise<{ value: string }> {
    const own = `+91${await this.phone.phoneNumber()}`;
    return { value: await pickPhoneNumber([own]) };
  }

  async startListening(): Promise<{ body: string }> {
    const message = await this.phone.nextSms();
    return { body: message.text };
  }

  async stopListening(): Promise<void> {
    this.phone.stop();
  }
}
