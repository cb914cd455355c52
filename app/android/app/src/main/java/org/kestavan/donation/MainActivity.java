package org.kestavan.donation;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
