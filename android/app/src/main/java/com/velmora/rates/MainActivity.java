package com.velmora.rates;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
